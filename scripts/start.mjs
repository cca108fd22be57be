// `npm start`: the local stand-in of the maker's service on 127.0.0.1, then the app pointed at it.
// Switches after `npm start --` go to the app (e.g. `npm start -- --remote-debugging-port=9222`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appArgs = process.argv.slice(2);

// KEMLO_LOCAL_DEPRECATION (none, optional, recommended or critical): the local service's version
// check answers with that verdict from the first check on, through its control surface, which is
// mounted only then (the update nudge needs "recommended").
const deprecation = process.env.KEMLO_LOCAL_DEPRECATION;
if (deprecation !== undefined && !['none', 'optional', 'recommended', 'critical'].includes(deprecation)) {
  process.stderr.write(`start: KEMLO_LOCAL_DEPRECATION must be none, optional, recommended or critical, got ${JSON.stringify(deprecation)}\n`);
  process.exit(2);
}

function startService(name, extraArgs = [], port = '0') {
  return new Promise((resolve, reject) => {
    const control = deprecation !== undefined ? ['--control'] : [];
    const child = spawn(process.execPath, [path.join(root, 'dist/local-service/main.mjs'), '--port', port, ...control, ...extraArgs], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buf = '';
    child.stdout.on('data', (d) => {
      buf += d;
      const m = /listening on (https:\/\/127\.0\.0\.1:\d+)/.exec(buf);
      if (m) {
        process.stdout.write(`start: ${name} at ${m[1]}\n`);
        resolve({ child, url: m[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`${name} exited (${code})`)));
  });
}

// The service and, on its own origin, the identity provider's token endpoint.
const [service, identity] = await Promise.all([
  startService('local service', [], process.env.KEMLO_SERVICE_PORT ?? '0'),
  startService('local identity provider', ['--identity']),
]);
// Both instances serve the certificate of the CA they keep in their data folder (the default one).
const caFile = path.join(root, '.cache/local-service/ca.pem');
if (deprecation !== undefined) {
  const status = await new Promise((resolve, reject) => {
    const req = https.request(`${service.url}/__control/rest/deprecation`, { method: 'POST', ca: fs.readFileSync(caFile), headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
    req.end(JSON.stringify({ severity: deprecation }));
  });
  process.stdout.write(`start: the local version check answers "${deprecation}" (${status})\n`);
}
const app = spawn(process.execPath, [path.join(root, 'dist/main/main.mjs'), ...appArgs], {
  stdio: 'inherit',
  env: {
    ...process.env,
    KEMLO_SERVICE_URL: process.env.KEMLO_SERVICE_URL ?? service.url,
    KEMLO_IDENTITY_URL: process.env.KEMLO_IDENTITY_URL ?? identity.url,
    // The stand-in serves the web app's "/desktop-callback" page: its host's links are the app's universal links.
    KEMLO_UNIVERSAL_LINK_HOST: process.env.KEMLO_UNIVERSAL_LINK_HOST ?? new URL(service.url).hostname,
    // The stand-in serves the transcription websocket on the same port.
    KEMLO_WS_URL: process.env.KEMLO_WS_URL ?? service.url.replace(/^https/, 'wss'),
    // The app trusts the stand-in's CA through this setting only.
    KEMLO_EXTRA_CA_FILE: process.env.KEMLO_EXTRA_CA_FILE ?? caFile,
    // A staging-configured run: crash reports go to the local service's sink (any 32-hex key will do).
    KEMLO_BUILD_ENV: process.env.KEMLO_BUILD_ENV ?? 'staging',
    KEMLO_SENTRY_DSN: process.env.KEMLO_SENTRY_DSN ?? `https://0000000000000000000000000000beef@${new URL(service.url).host}/1`,
  },
});
const forward = (signal) => () => app.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
app.on('exit', (code, signal) => {
  service.child.kill('SIGTERM');
  identity.child.kill('SIGTERM');
  process.exitCode = code ?? (signal ? 1 : 0);
});
