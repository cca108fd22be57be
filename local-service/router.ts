/**
 * The local service's router: HTTP routes by method and path pattern, websocket routes by path,
 * fault switches and the request log applied to both before any handler runs.
 */
import { STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FaultSwitches, Fault } from './faults.js';
import {
  DEFAULT_MAX_BODY_BYTES,
  HttpError,
  errorReply,
  json,
  text,
  readBody,
  sendReply,
  type BodyKind,
  type Reply,
} from './http.js';
import { compareSpecificity, compilePattern, decodePath, matchPattern, samePattern, type PathParams, type PathPattern } from './pattern.js';
import type { NewRequestLogEntry, RequestLog } from './request-log.js';

export interface Logger {
  info(message: string): void;
  error(message: string, err?: unknown): void;
}

export interface RouteRequest {
  readonly method: string;
  /** Raw pathname, still percent-encoded. */
  readonly path: string;
  /** `:param` values, decoded. A trailing `*` puts the rest of the path in `params['*']`. */
  readonly params: PathParams;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Decoded per the route's `body` option: parsed JSON (undefined when empty), URLSearchParams, string or Buffer. */
  readonly body: unknown;
  readonly raw: IncomingMessage;
  /** For handlers that stream; such a handler writes here and returns nothing. */
  readonly res: ServerResponse;
}

/** Returns a Reply, or nothing: 204 unless the handler already answered through `req.res`. */
export type RouteHandler = (req: RouteRequest) => Reply | void | Promise<Reply | void>;

export interface RouteOptions {
  /** How to read the body. Default: `json` for POST, PUT, PATCH and DELETE; `none` otherwise. */
  body?: BodyKind;
  /** Overrides the service-wide body cap for this route. */
  maxBodyBytes?: number;
}

export interface WsRequest {
  readonly path: string;
  readonly params: PathParams;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly raw: IncomingMessage;
}

export type WsHandler = (socket: WebSocket, req: WsRequest) => void | Promise<void>;

export interface WsRouteOptions {
  /** Runs before the upgrade; throw an HttpError (e.g. 401) to refuse it with that status. */
  verify?: (req: WsRequest) => void | Promise<void>;
  /** Largest message accepted; bigger ones close the socket with 1009. Default 1 MiB. */
  maxPayload?: number;
}

/** What route modules register through. `scope('/v3')` gives one that prefixes every pattern. */
export interface RouteRegistrar {
  get(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  patch(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  route(method: string, pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  ws(pattern: string, handler: WsHandler, options?: WsRouteOptions): void;
  scope(prefix: string): RouteRegistrar;
}

interface HttpRoute {
  method: string;
  pattern: PathPattern;
  handler: RouteHandler;
  options: RouteOptions;
}

interface WsRoute {
  pattern: PathPattern;
  handler: WsHandler;
  options: WsRouteOptions;
  wss: WebSocketServer;
}

export interface RouterDeps {
  faults: FaultSwitches;
  requestLog: RequestLog;
  log: Logger;
  maxBodyBytes?: number;
  /** Paths under it are the test-control surface: never faulted, never logged. */
  controlPrefix: string;
  /** Aborted when the service closes, so pending fault delays do not hold it open. */
  signal: AbortSignal;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface ParsedTarget {
  pathname: string;
  query: URLSearchParams;
  segments: string[];
}

type TargetResult = { ok: true; target: ParsedTarget } | { ok: false; status: number; code: string; message: string };

function parseTarget(url: string | undefined): TargetResult {
  const raw = url ?? '/';
  // Only origin-form targets; `new URL()` would read `//host/x` as a host.
  if (!raw.startsWith('/')) return { ok: false, status: 400, code: 'bad_request', message: 'request target must be a path' };
  const q = raw.indexOf('?');
  const pathname = q < 0 ? raw : raw.slice(0, q);
  const segments = decodePath(pathname);
  if (segments === null) return { ok: false, status: 400, code: 'bad_request', message: 'malformed percent-encoding in path' };
  return { ok: true, target: { pathname, query: new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)), segments } };
}

function underPrefix(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

export class Router {
  private readonly routes: HttpRoute[] = [];
  private readonly wsRoutes: WsRoute[] = [];
  private readonly maxBodyBytes: number;
  /** For route modules: refuses patterns under the control prefix. */
  readonly registrar: RouteRegistrar;
  /** For the control surface: every pattern lands under the control prefix. */
  readonly controlRegistrar: RouteRegistrar;

  constructor(private readonly deps: RouterDeps) {
    this.maxBodyBytes = deps.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.registrar = this.makeRegistrar('', false);
    this.controlRegistrar = this.makeRegistrar(deps.controlPrefix, true);
  }

  private makeRegistrar(prefix: string, control: boolean): RouteRegistrar {
    const join = (pattern: string) => {
      if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
      const full = prefix === '' ? pattern : pattern === '/' ? prefix : `${prefix}${pattern}`;
      if (!control && underPrefix(full, this.deps.controlPrefix)) {
        throw new Error(`${full} is under ${this.deps.controlPrefix}, which belongs to the control surface`);
      }
      return full;
    };
    const route = (method: string, pattern: string, handler: RouteHandler, options: RouteOptions = {}) =>
      this.addRoute(method, join(pattern), handler, options);
    return {
      route,
      get: (p, h, o) => route('GET', p, h, o),
      post: (p, h, o) => route('POST', p, h, o),
      put: (p, h, o) => route('PUT', p, h, o),
      patch: (p, h, o) => route('PATCH', p, h, o),
      delete: (p, h, o) => route('DELETE', p, h, o),
      ws: (p, h, o = {}) => this.addWsRoute(join(p), h, o),
      scope: (sub) => {
        if (!sub.startsWith('/') || sub.endsWith('/')) throw new Error(`scope prefix must start and not end with "/": ${sub}`);
        return this.makeRegistrar(join(sub), control);
      },
    };
  }

  private addRoute(method: string, source: string, handler: RouteHandler, options: RouteOptions): void {
    const m = method.toUpperCase();
    const pattern = compilePattern(source);
    if (this.routes.some((r) => r.method === m && samePattern(r.pattern, pattern))) {
      throw new Error(`route ${m} ${source} is registered twice`);
    }
    this.routes.push({ method: m, pattern, handler, options });
  }

  private addWsRoute(source: string, handler: WsHandler, options: WsRouteOptions): void {
    const pattern = compilePattern(source);
    if (this.wsRoutes.some((r) => samePattern(r.pattern, pattern))) throw new Error(`websocket route ${source} is registered twice`);
    const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload ?? 1024 * 1024 });
    this.wsRoutes.push({ pattern, handler, options, wss });
  }

  /** The most specific route for this method; HEAD falls back to GET. */
  private findRoute(method: string, segments: readonly string[]): { route: HttpRoute; params: PathParams } | null {
    const pick = (m: string) => {
      let best: { route: HttpRoute; params: PathParams } | null = null;
      for (const route of this.routes) {
        if (route.method !== m) continue;
        const params = matchPattern(route.pattern, segments);
        if (params && (!best || compareSpecificity(route.pattern, best.route.pattern) < 0)) best = { route, params };
      }
      return best;
    };
    return pick(method) ?? (method === 'HEAD' ? pick('GET') : null);
  }

  private allowedMethods(segments: readonly string[]): string[] {
    const methods = new Set(this.routes.filter((r) => matchPattern(r.pattern, segments)).map((r) => r.method));
    if (methods.has('GET')) methods.add('HEAD');
    return [...methods].sort();
  }

  private findWsRoute(segments: readonly string[]): { route: WsRoute; params: PathParams } | null {
    let best: { route: WsRoute; params: PathParams } | null = null;
    for (const route of this.wsRoutes) {
      const params = matchPattern(route.pattern, segments);
      if (params && (!best || compareSpecificity(route.pattern, best.route.pattern) < 0)) best = { route, params };
    }
    return best;
  }

  /** Waits out a fault's delay; false when the service closed meanwhile. */
  private async applyDelay(fault: Fault): Promise<boolean> {
    if (!fault.delayMs) return true;
    try {
      await sleep(fault.delayMs, undefined, { signal: this.deps.signal });
      return true;
    } catch {
      return false;
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const parsed = parseTarget(req.url);
    const pathname = parsed.ok ? parsed.target.pathname : (req.url ?? '').split('?')[0];
    const control = parsed.ok && underPrefix(pathname, this.deps.controlPrefix);
    const entry: NewRequestLogEntry = { method, path: pathname, status: null };
    if (!control) this.logWhenDone(res, entry);

    if (!parsed.ok) {
      sendReply(req, res, errorReply(parsed.status, parsed.code, parsed.message));
      return;
    }
    const { segments, query } = parsed.target;

    if (!control) {
      const fault = this.deps.faults.take(method, segments);
      if (fault) {
        entry.fault = fault.drop ? 'drop' : fault.status !== undefined ? 'status' : 'delay';
        if (!(await this.applyDelay(fault))) {
          req.socket.destroy();
          return;
        }
        // The client gave up while it waited; nobody is left to answer.
        if (req.socket.destroyed) return;
        if (fault.drop) {
          req.socket.destroy();
          return;
        }
        if (fault.status !== undefined) {
          sendReply(req, res, faultReply(fault));
          return;
        }
      }
    }

    const found = this.findRoute(method, segments);
    if (!found) {
      sendReply(req, res, this.noRouteReply(method, pathname, segments));
      return;
    }
    const { route, params } = found;
    entry.route = route.pattern.source;

    try {
      const kind = route.options.body ?? (BODY_METHODS.has(method) ? 'json' : 'none');
      const body = await readBody(req, kind, route.options.maxBodyBytes ?? this.maxBodyBytes);
      const reply = await route.handler({ method, path: pathname, params, query, headers: req.headers, body, raw: req, res });
      if (reply) sendReply(req, res, reply);
      else if (!res.headersSent && !res.writableEnded) sendReply(req, res, { status: 204 });
    } catch (err) {
      if (!(err instanceof HttpError)) this.deps.log.error(`${method} ${pathname} failed`, err);
      if (res.headersSent) {
        // Too late for a status: cut the answer short so the client sees it is incomplete.
        res.destroy();
        return;
      }
      const reply = err instanceof HttpError ? err.toReply() : errorReply(500, 'internal_error', 'the handler failed; see the service log');
      sendReply(req, res, reply);
    }
  }

  private noRouteReply(method: string, pathname: string, segments: readonly string[]): Reply {
    const allowed = this.allowedMethods(segments);
    if (allowed.length > 0) {
      return errorReply(405, 'method_not_allowed', `${method} is not allowed on ${pathname}`, { allow: allowed.join(', ') });
    }
    if (this.findWsRoute(segments)) {
      return errorReply(426, 'upgrade_required', `${pathname} is a websocket endpoint`, { upgrade: 'websocket', connection: 'Upgrade' });
    }
    return errorReply(404, 'not_found', `no route for ${method} ${pathname}`);
  }

  private logWhenDone(res: ServerResponse, entry: NewRequestLogEntry): void {
    let done = false;
    const record = (status: number | null) => {
      if (done) return;
      done = true;
      this.deps.requestLog.record({ ...entry, status });
    };
    // Logged as the answer is completed, before any of it can reach the client: a client that read
    // the answer then finds it in the log (over TLS the 'finish' event can come after that).
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      const out = end(...args);
      record(res.statusCode);
      return out;
    }) as typeof res.end;
    res.once('finish', () => record(res.statusCode));
    res.once('close', () => record(res.writableFinished ? res.statusCode : null));
  }

  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => {});
    const parsed = parseTarget(req.url);
    const pathname = parsed.ok ? parsed.target.pathname : (req.url ?? '').split('?')[0];
    const entry: NewRequestLogEntry = { method: 'GET', path: pathname, status: null, websocket: true };
    const control = parsed.ok && underPrefix(pathname, this.deps.controlPrefix);
    const finish = (status: number | null) => {
      if (!control) this.deps.requestLog.record({ ...entry, status });
    };
    const refuse = (reply: Reply) => {
      finish(reply.status);
      writeRawReply(socket, reply);
    };

    if (!parsed.ok) return refuse(errorReply(parsed.status, parsed.code, parsed.message));
    const { segments, query } = parsed.target;
    if ((req.method ?? 'GET').toUpperCase() !== 'GET' || (req.headers.upgrade ?? '').toLowerCase() !== 'websocket') {
      return refuse(errorReply(400, 'bad_request', 'only GET upgrades to websocket are supported'));
    }

    if (!control) {
      const fault = this.deps.faults.take('GET', segments);
      if (fault) {
        entry.fault = fault.drop ? 'drop' : fault.status !== undefined ? 'status' : 'delay';
        if (!(await this.applyDelay(fault)) || fault.drop) {
          finish(null);
          socket.destroy();
          return;
        }
        if (fault.status !== undefined) return refuse(faultReply(fault));
      }
    }

    const found = this.findWsRoute(segments);
    if (!found) return refuse(errorReply(404, 'not_found', `no websocket endpoint at ${pathname}`));
    const { route, params } = found;
    entry.route = route.pattern.source;
    const wsReq: WsRequest = { path: pathname, params, query, headers: req.headers, raw: req };

    try {
      await route.options.verify?.(wsReq);
    } catch (err) {
      if (err instanceof HttpError) return refuse(err.toReply());
      this.deps.log.error(`websocket upgrade ${pathname} failed`, err);
      return refuse(errorReply(500, 'internal_error', 'the upgrade check failed; see the service log'));
    }
    if (socket.destroyed) return finish(null);

    let upgraded = false;
    // ws answers a bad handshake (key, version) itself and closes the socket.
    socket.once('close', () => {
      if (!upgraded) finish(400);
    });
    route.wss.handleUpgrade(req, socket, head, (ws) => {
      upgraded = true;
      finish(101);
      ws.on('error', (err) => this.deps.log.error(`websocket ${pathname} error`, err));
      const failed = (err: unknown) => {
        this.deps.log.error(`websocket ${pathname} handler failed`, err);
        if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1011, 'internal error');
      };
      try {
        const result = route.handler(ws, wsReq);
        if (result instanceof Promise) result.catch(failed);
      } catch (err) {
        failed(err);
      }
    });
  }

  /** Ends every websocket connection; part of closing the service. */
  closeWebSockets(): void {
    for (const { wss } of this.wsRoutes) {
      for (const client of wss.clients) client.terminate();
      wss.close();
    }
  }
}

function faultReply(fault: Fault): Reply {
  const status = fault.status ?? 500;
  const base =
    fault.bodyText !== undefined
      ? text(fault.bodyText, status)
      : fault.body !== undefined
        ? json(fault.body, status)
        : errorReply(status, 'fault_injected', `status ${status} forced by a fault switch`);
  return { ...base, headers: { ...base.headers, ...fault.headers } };
}

/** A refused upgrade has no ServerResponse, so its answer is written onto the socket by hand. */
function writeRawReply(socket: Duplex, reply: Reply): void {
  if (socket.destroyed) return;
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
  const lines = [`HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status] ?? 'Error'}`, 'connection: close', `content-length: ${body.length}`];
  for (const [name, value] of Object.entries(reply.headers ?? {})) lines.push(`${name}: ${value}`);
  socket.end(Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`), body]));
}
