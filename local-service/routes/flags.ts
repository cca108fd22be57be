// Small flag pictures for the transcription languages, drawn here (plain stripes and crosses, no
// one's artwork), so the language list's `icon` addresses point at this service's own origin.
//   GET /flags/:file    e.g. /flags/de.svg
import type { RouteModule } from '../context.js';
import { HttpError, text } from '../http.js';

const W = 20;
const H = 14;

const stripes = (direction: 'rows' | 'columns', fills: readonly string[]) =>
  fills
    .map((fill, i) => {
      const n = fills.length;
      return direction === 'rows'
        ? `<rect x="0" y="${(i * H) / n}" width="${W}" height="${H / n}" fill="${fill}"/>`
        : `<rect x="${(i * W) / n}" y="0" width="${W / n}" height="${H}" fill="${fill}"/>`;
    })
    .join('');

const cross = (background: string, outer: string, inner: string) =>
  `<rect width="${W}" height="${H}" fill="${background}"/>` +
  `<path d="M0 0L${W} ${H}M${W} 0L0 ${H}" stroke="#fff" stroke-width="3"/>` +
  `<rect x="8" y="0" width="4" height="${H}" fill="${outer}"/><rect x="0" y="5" width="${W}" height="4" fill="${outer}"/>` +
  `<rect x="8.8" y="0" width="2.4" height="${H}" fill="${inner}"/><rect x="0" y="5.8" width="${W}" height="2.4" fill="${inner}"/>`;

const FLAGS: Readonly<Record<string, string>> = {
  gb: cross('#012169', '#fff', '#C8102E'),
  de: stripes('rows', ['#000', '#DD0000', '#FFCE00']),
  fr: stripes('columns', ['#002395', '#fff', '#ED2939']),
  it: stripes('columns', ['#009246', '#fff', '#CE2B37']),
  es: stripes('rows', ['#AA151B', '#F1BF00', '#F1BF00', '#AA151B']),
  nl: stripes('rows', ['#AE1C28', '#fff', '#21468B']),
};

export function flagSvg(name: string): string | null {
  const body = Object.hasOwn(FLAGS, name) ? FLAGS[name] : null;
  return body === null ? null : `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/** An `icon` given as a path ("/flags/de.svg") in the fixtures becomes an address on this service. */
export function absoluteIcon(icon: unknown, serviceUrl: string): unknown {
  return typeof icon === 'string' && icon.startsWith('/') && !icon.startsWith('//') ? new URL(icon, serviceUrl).href : icon;
}

export const registerFlagRoutes: RouteModule = (router) => {
  router.get('/flags/:file', ({ params }) => {
    const match = /^([a-z]{2})\.svg$/.exec(params.file ?? '');
    const svg = match ? flagSvg(match[1]) : null;
    if (svg === null) throw new HttpError(404, 'not_found', 'no such flag');
    return text(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
  });
};
