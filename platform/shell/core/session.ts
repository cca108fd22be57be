/**
 * `session.defaultSession`: the network settings and request events of the app's pages.
 *
 * The proxy settings are kept in the session's model and answer `resolveProxy`. The browser's
 * proxy is fixed when it launches, so the Chromium host keeps the last applied configuration and
 * launches with it the next time (the app's pages load local files and loopback addresses, which
 * never go through a proxy). Failed requests come from the hosts' pages,
 * which report them only while a listener is set.
 */
import type {
  OnErrorOccurredListenerDetails,
  ProxyConfig,
  Session,
  SessionStatic,
  WebRequest,
  WebRequestFilter,
} from '../api';
import path from 'node:path';
import { app } from './app';
import { CookieJar, partitionFolder } from './cookies';
import type { RequestFailure } from './host';
import { PacScriptResolver, systemProxyRules } from './pacScript';
import { appliedProxyConfig, resolveProxyFor, type AppliedProxyConfig } from './proxyRules';
import { isStarted, shellLog } from './runtime';
import { compileUrlPattern, type UrlMatcher } from './urlPattern';
import { setRequestFailureHandler, setRequestWatch, type WebContentsImpl } from './window';

type ErrorListener = (details: OnErrorOccurredListenerDetails) => void;

const FILTER_TYPES: readonly string[] = [
  'mainFrame',
  'subFrame',
  'stylesheet',
  'script',
  'image',
  'font',
  'object',
  'xhr',
  'ping',
  'cspReport',
  'media',
  'webSocket',
];

interface CompiledFilter {
  urls: UrlMatcher[];
  excludeUrls: UrlMatcher[];
  types: Set<string> | null;
}

function patterns(value: unknown, name: string): UrlMatcher[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${name} must be an array of strings`);
  return value.map((p) => compileUrlPattern(p));
}

function compileFilter(filter: WebRequestFilter): CompiledFilter {
  const types = filter.types === undefined ? null : new Set<string>(filter.types);
  for (const t of types ?? []) if (!FILTER_TYPES.includes(t)) throw new TypeError(`Invalid type ${t}`);
  return { urls: patterns(filter.urls, 'urls'), excludeUrls: patterns(filter.excludeUrls, 'excludeUrls'), types };
}

function passes(filter: CompiledFilter | null, url: string, type: string): boolean {
  if (!filter) return true;
  if (filter.types && !filter.types.has(type)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return filter.urls.length === 0;
  }
  if (filter.excludeUrls.some((m) => m(parsed))) return false;
  return filter.urls.length === 0 || filter.urls.some((m) => m(parsed));
}

export interface WebRequestRecord {
  /** Whether an `onErrorOccurred` listener is set. */
  errorListener: boolean;
  /** Its filter as given, or null for none. */
  errorFilter: WebRequestFilter | null;
  /** Failed requests handed to the listener since the start. */
  errorsDelivered: number;
}

class WebRequestImpl implements WebRequest {
  #listener: ErrorListener | null = null;
  #filter: CompiledFilter | null = null;
  #filterGiven: WebRequestFilter | null = null;
  #nextId = 1;
  #delivered = 0;

  onErrorOccurred(filter: WebRequestFilter, listener: ErrorListener | null): void;
  onErrorOccurred(listener: ErrorListener | null): void;
  onErrorOccurred(first: WebRequestFilter | ErrorListener | null, second?: ErrorListener | null): void {
    const hasFilter = first !== null && typeof first === 'object';
    const listener = hasFilter ? second : first;
    if (listener !== null && typeof listener !== 'function') throw new TypeError('Must pass null or a Function');
    // Checked before anything changes: a refused filter leaves the previous listener in place.
    const filter = hasFilter && listener ? compileFilter(first) : null;
    this.#listener = listener ?? null;
    this.#filter = filter;
    this.#filterGiven = filter ? structuredClone(first as WebRequestFilter) : null;
    setRequestWatch(this.#listener !== null);
  }

  /** @internal a failed request, from a page (with its contents) or from test control; true when the listener had it */
  _failed(failure: RequestFailure, webContents: WebContentsImpl | null): boolean {
    const listener = this.#listener;
    if (!listener || !passes(this.#filter, failure.url, failure.resourceType)) return false;
    const details: OnErrorOccurredListenerDetails = {
      id: this.#nextId++,
      url: failure.url,
      method: failure.method,
      ...(webContents ? { webContentsId: webContents.id, webContents } : {}),
      resourceType: failure.resourceType,
      referrer: failure.referrer,
      timestamp: Date.now(),
      fromCache: failure.fromCache,
      error: failure.error,
    };
    this.#delivered++;
    try {
      listener(details);
    } catch (err) {
      // A throwing listener must not take the host's event loop down with it.
      shellLog(`webRequest.onErrorOccurred listener threw: ${(err as Error)?.stack ?? String(err)}`);
    }
    return true;
  }

  /** @internal */
  _record(): WebRequestRecord {
    return { errorListener: this.#listener !== null, errorFilter: structuredClone(this.#filterGiven), errorsDelivered: this.#delivered };
  }

  /** @internal */
  _reset(): void {
    this.#listener = null;
    this.#filter = null;
    this.#filterGiven = null;
    this.#delivered = 0;
    setRequestWatch(false);
  }
}

export interface SessionRecord extends WebRequestRecord {
  /** The proxy settings last applied (mode resolved, only the fields it reads), or null for none. */
  proxy: AppliedProxyConfig | null;
}

let proxyChangeHandler: ((config: AppliedProxyConfig) => void) | null = null;

/** The host that keeps the browser's proxy for its next launch hears every applied configuration. */
export function setProxyChangeHandler(handler: ((config: AppliedProxyConfig) => void) | null): void {
  proxyChangeHandler = handler;
}

class SessionImpl implements Session {
  readonly webRequest = new WebRequestImpl();
  readonly cookies: CookieJar;
  #proxy: AppliedProxyConfig | null = null;
  #pac = new PacScriptResolver((line) => shellLog(`warning: ${line}`));

  constructor(cookieFile: (() => string) | null) {
    this.cookies = new CookieJar(cookieFile);
  }

  async setProxy(config: ProxyConfig): Promise<void> {
    this.#proxy = appliedProxyConfig(config);
    this.#pac.reset();
    proxyChangeHandler?.(this.#proxy);
  }

  async resolveProxy(url: string): Promise<string> {
    if (typeof url !== 'string') throw new TypeError('resolveProxy expects a URL string');
    const proxy = this.#proxy;
    if (proxy?.mode === 'pac_script') {
      try {
        new URL(url);
      } catch {
        return 'DIRECT';
      }
      return proxy.pacScript ? this.#pac.resolve(proxy.pacScript, url) : 'DIRECT';
    }
    if (proxy?.mode === 'system') {
      const rules = process.platform === 'linux' ? systemProxyRules() : null;
      return rules ? resolveProxyFor({ mode: 'fixed_servers', ...rules }, url) : 'DIRECT';
    }
    return resolveProxyFor(proxy, url);
  }

  /** @internal test control */
  _record(): SessionRecord {
    return { proxy: this.#proxy ? { ...this.#proxy } : null, ...this.webRequest._record() };
  }

  /** @internal */
  _reset(): void {
    this.#proxy = null;
    this.#pac.reset();
    this.webRequest._reset();
    this.cookies._forget();
  }
}

export const defaultSessionImpl = new SessionImpl(() => path.join(app.getPath('userData'), 'Cookies.json'));
const partitions = new Map<string, SessionImpl>();

function fromPartition(partition: string): SessionImpl {
  if (typeof partition !== 'string') throw new TypeError('partition must be a string');
  if (!isStarted()) throw new Error('Session can only be received when app is ready');
  if (partition === '') return defaultSessionImpl;
  let found = partitions.get(partition);
  if (!found) {
    const persistent = partition.startsWith('persist:');
    const folder = persistent ? partitionFolder(partition.slice('persist:'.length)) : null;
    found = new SessionImpl(folder ? () => path.join(app.getPath('userData'), 'Partitions', folder, 'Cookies.json') : null);
    partitions.set(partition, found);
  }
  return found;
}

/** @internal every partition is opened anew (a persistent one reads its file again, as after a restart) */
export function resetPartitions(): void {
  partitions.clear();
}

setRequestFailureHandler((failure, webContents) => void defaultSessionImpl.webRequest._failed(failure, webContents));

export const sessionStatic: SessionStatic = {
  get defaultSession(): Session {
    if (!isStarted()) throw new Error('Session can only be received when app is ready');
    return defaultSessionImpl;
  },
  fromPartition,
};
