/**
 * `npm start` as a newcomer runs it: pointed at a chosen service it starts no stand-in and derives
 * every address from that service; while the app runs on the profile, a start with a link only
 * hands the link over (nothing installed, built or started) and prints none of its values.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startIdentityProvider } from '../../local-service/routes/restIdentity';
import type { LocalService } from '../../local-service/server';
import { launchApp, SERVICE_CA_FILE, tempDir } from './harness/app';
import { untilLog } from './harness/appLog';
import { appMain, repoRoot } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
let identity: LocalService;
beforeAll(async () => {
  identity = await startIdentityProvider();
});
afterAll(async () => {
  await identity?.close();
});

/** A user's environment of the test's own: home and desktop folders, no display. */
function userEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const home = tempDir('home');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), XDG_DATA_HOME: path.join(home, '.local/share'), ...extra };
  for (const name of ['DISPLAY', 'NODE_EXTRA_CA_CERTS', 'KEMLO_SERVICE_URL', 'KEMLO_IDENTITY_URL', 'KEMLO_WS_URL', 'KEMLO_UNIVERSAL_LINK_HOST', 'KEMLO_SENTRY_DSN', 'KEMLO_EXTRA_CA_FILE']) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/** The environment a running process was started with. */
const environOf = (pid: number): Record<string, string> =>
  Object.fromEntries(
    fs
      .readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .filter(Boolean)
      .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
  );

it.skipIf(process.platform !== 'linux')('pointed at a chosen service and identity provider, starts no stand-in and takes every address from that service', async () => {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const start = spawn(process.execPath, [path.join(repoRoot, 'scripts/start.mjs'), `--user-data-dir=${userDataDir}`], {
    cwd: repoRoot,
    env: userEnv({ KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  start.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  start.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise((resolve) => start.once('exit', resolve));
  try {
    await expect.poll(() => out, { timeout: 90_000, interval: 200 }).toMatch(/app: route home\.ready/);
    expect(out).not.toMatch(/start: local (service|identity provider) at/);
    expect(out).toContain(`start: the service at ${service.url} (KEMLO_SERVICE_URL)`);
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(start.pid)], { encoding: 'utf8' }).trim().split('\n');
    expect(children).toHaveLength(1);
    const app = Number(children[0]!.trim().split(/\s+/, 1)[0]);
    const host = new URL(service.url).host;
    expect(environOf(app)).toMatchObject({
      KEMLO_SERVICE_URL: service.url,
      KEMLO_IDENTITY_URL: identity.url,
      KEMLO_WS_URL: `wss://${host}`,
      KEMLO_UNIVERSAL_LINK_HOST: new URL(service.url).hostname,
      KEMLO_SENTRY_DSN: `https://0000000000000000000000000000beef@${host}/1`,
      // The chosen service is a local one, on the default data folder's CA.
      KEMLO_EXTRA_CA_FILE: SERVICE_CA_FILE,
    });
  } finally {
    start.kill('SIGTERM');
    await exited;
  }
});

it.skipIf(process.platform !== 'linux')('a start with a link while the app runs hands it over at once, starts nothing and prints none of its values', async () => {
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
  await app.waitForLine(/app: route auth/, 30_000);
  const link = 'kemlo://callback?code=code-5be1-never-printed&state=state-77c0-never-printed';
  // The README's hand-over command.
  const handOver = spawnSync('npm', ['start', '--silent', '--', `--user-data-dir=${app.userDataDir}`, link], {
    cwd: repoRoot,
    env: userEnv({}),
    encoding: 'utf8',
    timeout: 60_000,
  });
  const printed = `${handOver.stdout}${handOver.stderr}`;
  expect(handOver.status, printed).toBe(0);
  expect(printed).toBe(`start: handed over to the app running on ${app.userDataDir}\n`);
  const log = await untilLog(app, (t) => t.includes('Protocol link received in second-instance'));
  for (const secret of ['code-5be1-never-printed', 'state-77c0-never-printed']) {
    expect(printed).not.toContain(secret);
    expect(log).not.toContain(secret);
  }
  await app.close();
});
