/**
 * The font face "Inter": the locally installed font when there is one, else the files shipped with
 * the pages. Declared by the page entry before the first render, so the crash screen (outside the
 * theme) has it too.
 */
import { FACE_WEIGHTS } from './fontWeight';
import w400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import w500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import w600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import w700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import w800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';

const FILES: Record<(typeof FACE_WEIGHTS)[number], string> = { 400: w400, 500: w500, 600: w600, 700: w700, 800: w800 };

export function interFontFaces(): string {
  return Object.entries(FILES)
    .map(
      ([weight, url]) =>
        `@font-face{font-family:'Inter';font-style:normal;font-display:swap;font-weight:${weight};` +
        `src:local('Inter'),url(${JSON.stringify(url)}) format('woff2');}`,
    )
    .join('\n');
}

export function installInterFont(doc: Document = document): void {
  if (doc.getElementById('kemlo-inter')) return;
  const style = doc.createElement('style');
  style.id = 'kemlo-inter';
  style.textContent = interFontFaces();
  doc.head.appendChild(style);
}
