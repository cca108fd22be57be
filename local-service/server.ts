/**
 * The local stand-in of the app's service: one `node:https` server on a loopback address, serving
 * the certificate of the CA its data folder keeps (see `tls.ts`), with everything (routes, fixtures, request log, fault switches) held per instance so tests can
 * run several side by side.
 */
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { RouteModule, ServiceContext } from './context.js';
import { FaultSwitches } from './faults.js';
import { defaultFixturesDir, loadFixtures, type FixtureData, type Fixtures } from './fixtures.js';
import { errorReply, sendReply } from './http.js';
import { RequestLog } from './request-log.js';
import { Router, type Logger } from './router.js';
import { controlRoutes } from './routes/control.js';
import { defaultRouteModules } from './routes/index.js';
import { defaultDataDir, loadSigningKey } from './signingKey.js';
import { ServiceState } from './state.js';
import { loadServiceTls } from './tls.js';

export type { RouteModule } from './context.js';
export type { Logger } from './router.js';
export type { FaultSpec } from './faults.js';
export { type Fixtures } from './fixtures.js';
export { HttpError, json } from './http.js';

export const CONTROL_PREFIX = '/__control';

export interface LocalServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address only; default 127.0.0.1. */
  host?: string;
  /** Folder of JSON fixtures; default `local-service/fixtures`; null reads no files. */
  fixturesDir?: string | null;
  /** Per-name fixture values merged over the files. */
  fixtures?: FixtureData;
  /** Mounts the test-control surface under `/__control`. */
  control?: boolean;
  /** Modules registered after the default ones. */
  routes?: readonly RouteModule[];
  /** Folder of what the service makes on its first start (its signing key, its CA); default `.cache/local-service/`. */
  dataDir?: string;
  /** Folder where the instance keeps its records across restarts (one file per module); none keeps them in memory only. */
  stateDir?: string;
  /** Service-wide request body cap in bytes; default 1 MiB. */
  maxBodyBytes?: number;
  /** Where errors and notices go; default stderr (stdout carries only the start line). */
  logger?: Logger;
  /** How many requests the log keeps; default 1000. */
  requestLogLimit?: number;
}

export interface LocalService {
  /** `https://host:port`. */
  readonly url: string;
  readonly port: number;
  /** The file a client trusts the service through (`ca.pem`: the CA, then the server certificate). */
  readonly caFile: string;
  /** The CA certificate (PEM), for a client given its own list. */
  readonly caCert: string;
  readonly host: string;
  readonly fixtures: Fixtures;
  readonly requests: RequestLog;
  readonly faults: FaultSwitches;
  /** Registers one more route module on the running service. */
  use(module: RouteModule): void;
  /** Empties the request log, removes fault switches and runs the modules' reset hooks. */
  reset(): void;
  close(): Promise<void>;
}

export class LocalServiceError extends Error {
  override name = 'LocalServiceError';
}

export const stderrLogger: Logger = {
  info: (message) => process.stderr.write(`local-service: ${message}\n`),
  error: (message, err) => {
    const detail = err instanceof Error ? `\n${err.stack ?? err.message}` : err === undefined ? '' : `: ${String(err)}`;
    process.stderr.write(`local-service: ${message}${detail}\n`);
  },
};

/**
 * Normalises `host` to an address to bind, refusing anything that is not loopback: the stand-in
 * has no authentication worth the name and must never be reachable from the network.
 */
export function loopbackAddress(host: string): string {
  if (host === 'localhost') return '127.0.0.1';
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (net.isIPv4(bare) && bare.startsWith('127.')) return bare;
  if (net.isIPv6(bare)) {
    const canonical = new URL(`http://[${bare}]`).hostname.slice(1, -1);
    if (canonical === '::1') return canonical;
    const mapped = /^::ffff:([0-9a-f]{1,4}):[0-9a-f]{1,4}$/.exec(canonical);
    if (mapped && parseInt(mapped[1], 16) >> 8 === 127) return canonical;
  }
  throw new LocalServiceError(`refusing to listen on ${JSON.stringify(host)}: only loopback addresses are allowed`);
}

export async function createLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new LocalServiceError(`invalid port ${port}`);
  const host = loopbackAddress(options.host ?? '127.0.0.1');
  const log = options.logger ?? stderrLogger;

  const fixtures = await loadFixtures({
    dir: options.fixturesDir === undefined ? defaultFixturesDir() : options.fixturesDir,
    overrides: options.fixtures,
  });

  const dataDir = options.dataDir ?? defaultDataDir();
  const signingKey = await loadSigningKey(dataDir);
  const tls = await loadServiceTls(dataDir, (message) => log.info(message));
  const requests = new RequestLog(options.requestLogLimit);
  const faults = new FaultSwitches(CONTROL_PREFIX);
  const lifetime = new AbortController();
  const router = new Router({ faults, requestLog: requests, log, maxBodyBytes: options.maxBodyBytes, controlPrefix: CONTROL_PREFIX, signal: lifetime.signal });

  const state = new ServiceState(options.stateDir ?? null, log);
  const resetHooks: Array<() => void> = [];
  let url: string | null = null;
  const ctx: ServiceContext = {
    fixtures,
    log,
    signingKey,
    control: options.control ? router.controlRegistrar : null,
    onReset: (hook) => void resetHooks.push(hook),
    keep: (name, records) => state.keep(name, records),
    get url() {
      if (url === null) throw new LocalServiceError('the service URL is known only once it listens');
      return url;
    },
  };
  const reset = () => {
    requests.clear();
    faults.clear();
    for (const hook of resetHooks) hook();
    state.flush();
  };
  const use = (module: RouteModule) => module(router.registrar, ctx);

  for (const module of defaultRouteModules) use(module);
  if (options.control) use(controlRoutes({ requests, faults, reset }));
  for (const module of options.routes ?? []) use(module);

  const server = https.createServer({ cert: tls.cert, key: tls.key });
  server.on('request', (req, res) => {
    router
      .handle(req, res)
      .catch((err) => {
        // The router answers handler errors itself; this is a fault in the router.
        log.error(`${req.method} request failed`, err);
        if (res.headersSent) res.destroy();
        else sendReply(req, res, errorReply(500, 'internal_error', 'the service failed; see its log'));
      })
      .finally(() => state.flush());
  });
  server.on('upgrade', (req, socket, head) => {
    router.handleUpgrade(req, socket, head).catch((err) => {
      log.error('websocket upgrade failed', err);
      socket.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => reject(new LocalServiceError(`cannot listen on ${host}:${port}: ${err.message}`));
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      server.on('error', (err) => log.error('server error', err));
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  url = `https://${net.isIPv6(host) ? `[${host}]` : host}:${bound}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port: bound,
    caFile: tls.caFile,
    caCert: tls.caCert,
    host,
    fixtures,
    requests,
    faults,
    use,
    reset,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        state.flush();
        lifetime.abort();
        router.closeWebSockets();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
