/**
 * A session's cookie jar in Electron's shape (`session.cookies`). The jar lives in the shell's
 * model, where the main process reads and writes it; a persistent partition ("persist:<name>")
 * keeps its cookies in an owner-only file in the user-data folder, so they survive a restart until
 * their `expirationDate`. Cookies without one are session cookies and are never written.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Cookie, Cookies, CookiesGetFilter, CookiesSetDetails } from '../api';

interface StoredCookie extends Cookie {
  domain: string;
  path: string;
  hostOnly: boolean;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function parseUrl(url: unknown): URL {
  if (typeof url !== 'string') throw new TypeError('url must be a string');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Failed to get cookie domain: invalid URL ${JSON.stringify(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Cookies are only kept for http and https addresses');
  return parsed;
}

/** A secure context: https, or plain http to the machine itself (as the browser treats loopback). */
const isTrustworthy = (url: URL) => url.protocol === 'https:' || LOOPBACK.test(url.hostname);

function domainMatches(cookie: StoredCookie, host: string): boolean {
  const domain = cookie.domain.replace(/^\./, '').toLowerCase();
  host = host.toLowerCase();
  if (cookie.hostOnly) return host === domain;
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(cookiePath: string, requestPath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function defaultPath(url: URL): string {
  const p = url.pathname;
  if (!p.startsWith('/') || p.lastIndexOf('/') === 0) return '/';
  return p.slice(0, p.lastIndexOf('/'));
}

const expired = (c: StoredCookie, nowSeconds: number) => !c.session && c.expirationDate !== undefined && c.expirationDate <= nowSeconds;

export class CookieJar implements Cookies {
  #cookies: StoredCookie[] | null = null;

  /** `file`: where a persistent partition keeps its cookies, resolved on first use; null keeps them in memory. */
  constructor(private readonly file: (() => string) | null) {}

  #all(): StoredCookie[] {
    if (this.#cookies) return this.#cookies;
    this.#cookies = [];
    if (!this.file) return this.#cookies;
    let raw: string;
    try {
      raw = fs.readFileSync(this.file(), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return this.#cookies;
      throw err;
    }
    const parsed = JSON.parse(raw) as unknown;
    if (!Array.isArray(parsed)) throw new Error('the cookie file is damaged');
    const now = Date.now() / 1000;
    this.#cookies = (parsed as StoredCookie[]).filter((c) => typeof c?.name === 'string' && typeof c.value === 'string' && !expired(c, now));
    return this.#cookies;
  }

  #save(): void {
    if (!this.file) return;
    const file = this.file();
    const lasting = this.#all().filter((c) => !c.session);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(lasting), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }

  async get(filter: CookiesGetFilter): Promise<Cookie[]> {
    if (filter === null || typeof filter !== 'object') throw new TypeError('filter must be an object');
    const now = Date.now() / 1000;
    const url = filter.url === undefined ? null : parseUrl(filter.url);
    return this.#all()
      .filter((c) => !expired(c, now))
      .filter((c) => {
        if (url && (!domainMatches(c, url.hostname) || !pathMatches(c.path, url.pathname || '/') || (c.secure && !isTrustworthy(url)))) return false;
        if (filter.name !== undefined && c.name !== filter.name) return false;
        if (filter.domain !== undefined && !domainMatches({ ...c, hostOnly: false }, filter.domain.replace(/^\./, ''))) return false;
        if (filter.path !== undefined && c.path !== filter.path) return false;
        if (filter.secure !== undefined && c.secure !== filter.secure) return false;
        if (filter.session !== undefined && c.session !== filter.session) return false;
        if (filter.httpOnly !== undefined && c.httpOnly !== filter.httpOnly) return false;
        return true;
      })
      .map((c) => ({ ...c }));
  }

  async set(details: CookiesSetDetails): Promise<void> {
    if (details === null || typeof details !== 'object') throw new TypeError('details must be an object');
    const url = parseUrl(details.url);
    const secure = details.secure === true;
    if (secure && !isTrustworthy(url)) throw new Error('Failed to set cookie - The cookie was set with an insecure URL');
    if (details.expirationDate !== undefined && (typeof details.expirationDate !== 'number' || !Number.isFinite(details.expirationDate))) {
      throw new TypeError('expirationDate must be a number of seconds since the epoch');
    }
    const hostOnly = details.domain === undefined;
    const domain = (details.domain ?? url.hostname).toLowerCase();
    if (!hostOnly && !domainMatches({ domain, hostOnly: false } as StoredCookie, url.hostname)) {
      throw new Error('Failed to set cookie - The cookie domain does not match the URL');
    }
    const cookie: StoredCookie = {
      name: details.name ?? '',
      value: details.value ?? '',
      domain: hostOnly ? domain : `.${domain.replace(/^\./, '')}`,
      hostOnly,
      path: details.path ?? defaultPath(url),
      secure,
      httpOnly: details.httpOnly === true,
      session: details.expirationDate === undefined,
      sameSite: details.sameSite ?? 'lax',
      ...(details.expirationDate === undefined ? {} : { expirationDate: details.expirationDate }),
    };
    const rest = this.#all().filter((c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path));
    // An expiry in the past deletes the cookie, as a browser does.
    if (!expired(cookie, Date.now() / 1000)) rest.push(cookie);
    this.#cookies = rest;
    this.#save();
  }

  async remove(url: string, name: string): Promise<void> {
    const parsed = parseUrl(url);
    if (typeof name !== 'string') throw new TypeError('name must be a string');
    const before = this.#all();
    const rest = before.filter((c) => !(c.name === name && domainMatches(c, parsed.hostname) && pathMatches(c.path, parsed.pathname || '/')));
    if (rest.length === before.length) return;
    this.#cookies = rest;
    this.#save();
  }

  async flushStore(): Promise<void> {}

  /** @internal forgets what is in memory (the next use reads the file again, as after a restart) */
  _forget(): void {
    this.#cookies = null;
  }
}

/** The folder name of a persistent partition: refused unless it is a plain name. */
export function partitionFolder(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.length > 100) throw new Error(`Invalid partition name ${JSON.stringify(name)}`);
  return encodeURIComponent(name);
}
