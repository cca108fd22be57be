/**
 * A page's failed requests, read from the browser protocol's Network domain of its session: each
 * request is remembered from `Network.requestWillBeSent` (its address and method, updated on a
 * redirect) until it finishes; `Network.loadingFailed` reports it with the browser's error text.
 * The domain is enabled only while someone listens, and without keeping any bodies.
 *
 * The browser announces no request for the page's own files (file: addresses), only their failure,
 * without an address: those failures are not reported.
 */
import type { RequestFailure } from '../core/host';

/** The part of a protocol session the feed uses. */
export interface NetworkSession {
  on(event: string, listener: (params: any) => void): unknown;
  off(event: string, listener: (params: any) => void): unknown;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

interface Pending {
  url: string;
  method: string;
  type: string | undefined;
  frameId: string | undefined;
  referrer: string;
  fromCache: boolean;
}

// Requests that never finish (a page closed mid-flight) must not pile up.
const MAX_PENDING = 1000;

const RESOURCE_TYPES: Record<string, RequestFailure['resourceType']> = {
  Stylesheet: 'stylesheet',
  Script: 'script',
  Image: 'image',
  Font: 'font',
  Media: 'media',
  XHR: 'xhr',
  Fetch: 'xhr',
  Ping: 'ping',
  CSPViolationReport: 'cspReport',
  WebSocket: 'webSocket',
};

function resourceType(type: string | undefined, mainFrame: boolean): RequestFailure['resourceType'] {
  if (type === 'Document') return mainFrame ? 'mainFrame' : 'subFrame';
  return (type && RESOURCE_TYPES[type]) || 'other';
}

function referrerOf(headers: unknown): string {
  if (!headers || typeof headers !== 'object') return '';
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'referer' && typeof value === 'string') return value;
  return '';
}

export class RequestFailureFeed {
  #pending = new Map<string, Pending>();
  #wanted = false;
  #enabled = false;
  #applying: Promise<void> = Promise.resolve();
  readonly #handlers: Array<[string, (params: any) => void]> = [
    ['Network.requestWillBeSent', (e) => this.#willBeSent(e)],
    ['Network.requestServedFromCache', (e) => this.#servedFromCache(e)],
    ['Network.loadingFinished', (e) => this.#pending.delete(e.requestId)],
    ['Network.loadingFailed', (e) => this.#failed(e)],
  ];

  constructor(
    private readonly session: NetworkSession,
    private readonly isMainFrame: (frameId: string | undefined) => boolean,
    private readonly report: (failure: RequestFailure) => void,
    private readonly log: (line: string) => void,
    /** While true, turning off keeps the domain enabled (disabling it resets the page's network emulation). */
    private readonly holdDomain: () => boolean = () => false,
  ) {}

  /** Turns the feed on or off; calls apply in order, and the last one wins. */
  set(on: boolean): Promise<void> {
    this.#wanted = on;
    this.#applying = this.#applying.then(() => this.#apply());
    return this.#applying;
  }

  async #apply(): Promise<void> {
    const on = this.#wanted;
    if (on === this.#enabled) return;
    this.#enabled = on;
    if (on) {
      // Listening before enabling, so no event of the first requests is missed.
      for (const [event, fn] of this.#handlers) this.session.on(event, fn);
      await this.session
        .send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 })
        .catch((err) => this.log(`failed requests not watched: ${(err as Error).message}`));
    } else {
      for (const [event, fn] of this.#handlers) this.session.off(event, fn);
      this.#pending.clear();
      if (this.holdDomain()) return;
      await this.session.send('Network.disable').catch(() => {
        // The page is gone; there is nothing left to disable.
      });
    }
  }

  #willBeSent(e: any): void {
    const request = e?.request;
    if (typeof e?.requestId !== 'string' || typeof request?.url !== 'string') return;
    // A redirect keeps the request's id: the failure, if any, is the new address's.
    const known = this.#pending.get(e.requestId);
    if (!known && this.#pending.size >= MAX_PENDING) this.#pending.delete(this.#pending.keys().next().value!);
    this.#pending.set(e.requestId, {
      url: request.url,
      method: typeof request.method === 'string' ? request.method : 'GET',
      type: typeof e.type === 'string' ? e.type : known?.type,
      frameId: typeof e.frameId === 'string' ? e.frameId : known?.frameId,
      referrer: referrerOf(request.headers),
      fromCache: false,
    });
  }

  #servedFromCache(e: any): void {
    const known = this.#pending.get(e?.requestId);
    if (known) known.fromCache = true;
  }

  #failed(e: any): void {
    const known = this.#pending.get(e?.requestId);
    // A request that started before the feed did has no address to report.
    if (!known) return;
    this.#pending.delete(e.requestId);
    const type = typeof e.type === 'string' ? e.type : known.type;
    this.report({
      url: known.url,
      method: known.method,
      resourceType: resourceType(type, this.isMainFrame(known.frameId)),
      referrer: known.referrer,
      fromCache: known.fromCache,
      error: typeof e.errorText === 'string' && e.errorText ? e.errorText : 'net::ERR_FAILED',
    });
  }
}
