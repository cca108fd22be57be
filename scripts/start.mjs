// `npm start`: the app, pointed at the maker's service or at its local stand-in.
//
// 1. While the app runs on the same profile, a start only hands its command line over (a link,
//    say) and ends: nothing is installed, built or started.
// 2. Otherwise the set-up (scripts/setup: dependencies, Debian packages, the build), then a local
//    stand-in on 127.0.0.1 for each of the service and the identity provider whose address is not
//    given (KEMLO_SERVICE_URL, KEMLO_IDENTITY_URL), each with the control surface and a state
//    folder that keeps its records across restarts, then the app. Every other address (the
//    transcription socket, the crash-report address, the universal-link host) comes from the chosen
//    service unless set.
//
// Switches after `npm start --` go to the app (e.g. `npm start -- --user-data-dir=DIR`). Nothing
// here prints them: a link's `code` and `state` must not land in a terminal's scroll-back.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handOverToRunningApp, profileFolder } from './handOver.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appArgs = process.argv.slice(2);
const appMain = path.join(root, 'dist/main/main.mjs');
const say = (line) => process.stdout.write(`start: ${line}\n`);

// 1. The running app, if any, takes this start's command line.
const profile = profileFolder(appArgs);
const handOver = await handOverToRunningApp(profile, { argv: [process.execPath, appMain, ...appArgs], cwd: process.cwd(), additionalData: null });
if (handOver === 'handed-over') {
  say(`handed over to the app running on ${profile}`);
  process.exit(0);
}
if (handOver === 'no-answer') {
  say(`the app running on ${profile} did not answer; nothing started`);
  process.exit(1);
}

// 2. Set-up, stand-ins, the app.
const setup = spawnSync('bash', [path.join(root, 'scripts/setup')], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const env = process.env;
const stateDir = (name) => path.join(root, '.cache/local-service/state', name);

function startService(name, extraArgs = [], port = '0') {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'dist/local-service/main.mjs'), '--port', port, '--control', ...extraArgs], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buf = '';
    child.stdout.on('data', (d) => {
      buf += d;
      const m = /listening on (https:\/\/127\.0\.0\.1:\d+)/.exec(buf);
      if (m) {
        say(`${name} at ${m[1]}`);
        resolve({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`${name} exited (${code})`)));
  });
}

const [service, identity] = await Promise.all([
  env.KEMLO_SERVICE_URL ? null : startService('local service', ['--state-dir', stateDir('service')], env.KEMLO_SERVICE_PORT ?? '0'),
  env.KEMLO_IDENTITY_URL ? null : startService('local identity provider', ['--identity', '--state-dir', stateDir('identity')]),
]);
const serviceUrl = env.KEMLO_SERVICE_URL ?? service.url;
const identityUrl = env.KEMLO_IDENTITY_URL ?? identity.url;
if (!service) say(`the service at ${serviceUrl} (KEMLO_SERVICE_URL)`);
if (!identity) say(`the identity provider at ${identityUrl} (KEMLO_IDENTITY_URL)`);

const serviceAddress = new URL(serviceUrl);
const onLoopback = (url) => /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(new URL(url).hostname);
// The stand-ins serve the certificate of the CA in their data folder, and so does any local
// service on the default one: the app trusts it through this setting only.
const standInCa = path.join(root, '.cache/local-service/ca.pem');
const caFile = env.KEMLO_EXTRA_CA_FILE ?? (service || identity || onLoopback(serviceUrl) || onLoopback(identityUrl) ? standInCa : undefined);

const appEnv = {
  ...env,
  KEMLO_SERVICE_URL: serviceUrl,
  KEMLO_IDENTITY_URL: identityUrl,
  // The service serves the transcription websocket on its own origin.
  KEMLO_WS_URL: env.KEMLO_WS_URL ?? `${serviceAddress.protocol === 'http:' ? 'ws:' : 'wss:'}//${serviceAddress.host}`,
  // The service's host serves the web app's "/desktop-callback" page: its links are the app's universal links.
  KEMLO_UNIVERSAL_LINK_HOST: env.KEMLO_UNIVERSAL_LINK_HOST ?? serviceAddress.hostname,
  // A staging-configured run: crash reports go to the service's sink (any 32-hex key will do).
  KEMLO_BUILD_ENV: env.KEMLO_BUILD_ENV ?? 'staging',
  KEMLO_SENTRY_DSN: env.KEMLO_SENTRY_DSN ?? `https://0000000000000000000000000000beef@${serviceAddress.host}/1`,
};
if (caFile) appEnv.KEMLO_EXTRA_CA_FILE = caFile;

const app = spawn(process.execPath, [appMain, ...appArgs], { stdio: 'inherit', env: appEnv });
const forward = (signal) => () => app.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
app.on('exit', (code, signal) => {
  service?.child.kill('SIGTERM');
  identity?.child.kill('SIGTERM');
  process.exitCode = code ?? (signal ? 1 : 0);
});
