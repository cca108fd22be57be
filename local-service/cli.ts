/**
 * The command line of `npm run service` / `node dist/local-service/main.mjs`.
 *
 * Contract with a parent process: exactly one line on stdout once listening,
 * `local-service listening on https://127.0.0.1:PORT`; everything else goes to stderr. Exit code 0
 * after SIGINT/SIGTERM, 1 when it cannot start, 2 on bad arguments.
 */
import { parseArgs } from 'node:util';
import { registerIdentityRoutes } from './routes/restIdentity.js';
import { createLocalService, type LocalServiceOptions } from './server.js';

/**
 * Goes to stdout for `--help` but to stderr after bad arguments, which keeps stdout empty on
 * failure.
 */
export const USAGE = `usage: local-service [--port N] [--host ADDR] [--fixtures DIR] [--data-dir DIR] [--state-dir DIR] [--control] [--identity]
  --port N        port to listen on (default: $PORT, else 0 = a free port)
  --host ADDR     loopback address to bind (default 127.0.0.1)
  --fixtures DIR  folder of JSON fixtures (default local-service/fixtures)
  --data-dir DIR  folder of what the service makes on first start (default .cache/local-service)
  --state-dir DIR folder where it keeps its records across restarts (default: none, in memory)
  --control       mount the test-control surface under /__control
  --identity      also serve the identity provider (run it as its own instance)`;

export class UsageError extends Error {
  override name = 'UsageError';
}

export type CliOptions = Pick<LocalServiceOptions, 'port' | 'host' | 'fixturesDir' | 'dataDir' | 'stateDir' | 'control'> & { help?: boolean; identity?: boolean };

function parsePort(value: string, from: string): number {
  // The pattern turns away `-1`, `8080x` and `1e3`, which `Number` alone would partly accept; the
  // second test catches five-digit values such as 70000.
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new UsageError(`${from} must be a port number from 0 to 65535, got ${JSON.stringify(value)}`);
  return Number(value);
}

export function parseCliArgs(argv: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        fixtures: { type: 'string' },
        'data-dir': { type: 'string' },
        'state-dir': { type: 'string' },
        control: { type: 'boolean' },
        identity: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    // Rewraps what `parseArgs` throws on unknown options, positionals or missing values, so
    // callers see one error type for bad input.
    throw new UsageError((err as Error).message);
  }
  // Returns before the ports are read, so `--help --port abc` still gives help; an unknown option
  // has already thrown above.
  if (values.help) return { help: true };
  // `--port` wins, and PORT is then not even checked. An empty PORT counts as unset and gives 0, a
  // free port.
  const port = values.port !== undefined ? parsePort(values.port, '--port') : env.PORT ? parsePort(env.PORT, 'PORT') : 0;
  return { port, host: values.host, fixturesDir: values.fixtures, dataDir: values['data-dir'], stateDir: values['state-dir'], control: values.control ?? false, identity: values.identity ?? false };
}

export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  let options: CliOptions;
  try {
    options = parseCliArgs(argv, env);
  } catch (err) {
    process.stderr.write(`local-service: ${(err as Error).message}\n${USAGE}\n`);
    // Sets the code and returns instead of calling `process.exit`, so pending stderr output can
    // still be written.
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  // `help` and `identity` belong to the command line only and are taken out; `identity` becomes an
  // extra route module instead.
  const { help: _help, identity, ...rest } = options;
  const serviceOptions: LocalServiceOptions = identity ? { ...rest, routes: [registerIdentityRoutes] } : rest;

  let service;
  try {
    service = await createLocalService(serviceOptions);
  } catch (err) {
    process.stderr.write(`local-service: ${(err as Error).message}\n`);
    process.exitCode = 1;
    return;
  }
  // Comes after the service has started, since a parent may connect as soon as it reads the line.
  // With port 0 this is how it learns the real port.
  process.stdout.write(`local-service listening on ${service.url}\n`);

  let stopping = false;
  // Both signals share `stopping`, so SIGINT followed by SIGTERM counts as a second signal.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the clean shutdown is stuck; do not make the user wait for it.
      process.exit(1);
    }
    stopping = true;
    process.stderr.write(`local-service: ${signal}, shutting down\n`);
    // Exits explicitly, so leftover handles cannot keep the process alive; a failed close gives 1.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
