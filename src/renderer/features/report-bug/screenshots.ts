/**
 * The screenshots a report holds while the page is open: each file with its preview address and its
 * bytes in base64, ready to send.
 */
import { MAX_SCREENSHOT_BYTES, MAX_SCREENSHOTS } from '../../../lib/bugReport/bugReport';
import type { BugReportScreenshot } from '../../../lib/ipc/channels';

export interface ScreenshotEntry {
  file: File;
  /** A local address of the file for the preview picture; released when the entry is dropped. */
  preview: string;
  /** The file's bytes in standard base64, without line breaks. */
  base64: string;
  filename: string;
  /** Always "image/…". */
  contentType: string;
}

const isImage = (file: File) => file.type.startsWith('image/');

/**
 * Of the given files, the ones to add: images only, in their order, as many as there are free
 * slots. Images over the size cap take no slot and are named apart, so the page can say so.
 */
export function filesToAdd(files: readonly File[], held: number): { accepted: File[]; tooLarge: File[] } {
  const free = Math.max(0, MAX_SCREENSHOTS - held);
  const accepted: File[] = [];
  const tooLarge: File[] = [];
  for (const file of files) {
    if (!isImage(file)) continue;
    if (file.size > MAX_SCREENSHOT_BYTES) {
      tooLarge.push(file);
      continue;
    }
    if (accepted.length < free) accepted.push(file);
  }
  return { accepted, tooLarge };
}

/** The file's bytes as standard base64, without the data address's prefix. */
export function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsDataURL(file);
  });
}

export async function makeEntry(file: File): Promise<ScreenshotEntry> {
  const preview = URL.createObjectURL(file);
  try {
    return { file, preview, base64: await readAsBase64(file), filename: file.name || 'screenshot.png', contentType: file.type };
  } catch (error) {
    URL.revokeObjectURL(preview);
    throw error;
  }
}

export function releasePreviews(entries: readonly ScreenshotEntry[]): void {
  for (const entry of entries) URL.revokeObjectURL(entry.preview);
}

export function toReportScreenshots(entries: readonly ScreenshotEntry[]): BugReportScreenshot[] {
  return entries.map(({ base64, filename, contentType }) => ({ base64, filename, contentType }));
}
