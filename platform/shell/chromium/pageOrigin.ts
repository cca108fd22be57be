/**
 * Pages loaded with `loadFile` get an origin of their own: the folder of the loaded document is
 * served, under its own name, from a loopback listener on a port of its own. From file: Chromium refuses module scripts
 * and CORS-mode requests and `fetch` refuses file: addresses, so split page chunks, translation
 * files and fonts could not load there.
 *
 * Only files inside the served folder are answered (no listing, no symbolic links out of it, no
 * hidden files); everything else is a 404. The files are the app's own build, the same bytes anyone
 * on the machine can already read, so the listener needs no secret.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * The file a request path names inside `root`, or null when it names nothing servable there.
 * `root` must be a real (symlink-free) absolute path.
 */
export function resolveServedFile(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter(Boolean);
  if (parts.some((p) => p === '..' || p.startsWith('.'))) return null;
  const candidate = path.join(root, ...parts);
  let real: string;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return null;
  }
  if (real !== root && !real.startsWith(root + path.sep)) return null;
  try {
    if (!fs.statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  return real;
}

/** One loopback listener per served folder, opened on the first page that loads from it. */
export class PageOrigins {
  #servers = new Map<string, { server: http.Server; origin: Promise<string> }>();

  /**
   * The address a page loads instead of a file: address: the same document, query and fragment on
   * the folder's own origin. Other addresses are returned unchanged.
   */
  async urlFor(url: string): Promise<string> {
    if (!url.startsWith('file:')) return url;
    const parsed = new URL(url);
    const file = fs.realpathSync(fileURLToPath(parsed));
    const root = path.dirname(file);
    const origin = await this.#originOf(root);
    // Under the folder's own name, so the address still tells which build a window shows.
    const served = new URL([path.basename(root), ...path.relative(root, file).split(path.sep)].map(encodeURIComponent).join('/'), origin);
    served.search = parsed.search;
    served.hash = parsed.hash;
    return served.toString();
  }

  /** Whether an address is a document of a served folder (an origin this host opened). */
  async isServed(url: string): Promise<boolean> {
    let origin: string;
    try {
      origin = new URL(url).origin + '/';
    } catch {
      return false;
    }
    for (const s of this.#servers.values()) if ((await s.origin.catch(() => '')) === origin) return true;
    return false;
  }

  #originOf(root: string): Promise<string> {
    let entry = this.#servers.get(root);
    if (!entry) {
      const server = http.createServer((req, res) => this.#answer(root, req, res));
      const origin = new Promise<string>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          const addr = server.address();
          if (!addr || typeof addr === 'string') return reject(new Error('no page address'));
          resolve(`http://127.0.0.1:${addr.port}/`);
        });
      });
      server.unref();
      entry = { server, origin };
      this.#servers.set(root, entry);
      origin.catch(() => this.#servers.delete(root));
    }
    return entry.origin;
  }

  #answer(root: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const prefix = `/${encodeURIComponent(path.basename(root))}/`;
    const requested = req.url ?? '/';
    const file = requested.startsWith(prefix) ? resolveServedFile(root, requested.slice(prefix.length - 1)) : null;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // Other sites must not frame the app's pages.
      'X-Frame-Options': 'DENY',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  close(): void {
    for (const { server } of this.#servers.values()) server.close();
    this.#servers.clear();
  }
}
