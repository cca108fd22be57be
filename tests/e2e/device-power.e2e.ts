// The machine's power events from test control in the whole app: a lock hides the main window and
// freezes the wall-clock timers, an unlock re-arms them and asks for one debounced connectivity check.
import { afterEach, expect, it } from 'vitest';
import { count, logText, untilLog } from './harness/appLog';
import { closeAllApps, launchApp, tempDir, type AppHandle } from './harness/app';
import { appMain } from './harness/paths';
import { useIdentityProvider, useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
const identity = useIdentityProvider();
afterEach(async () => {
  await closeAllApps();
  service.reset();
});

async function signedInHome(): Promise<AppHandle> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, userDataDir, env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url } });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  await app.waitForLine(/app: main window shown/, 20_000);
  return app;
}

it('a lock hides the main window and freezes the timers; the unlock re-arms them and runs one debounced check', async () => {
  const app = await signedInHome();
  const control = await app.control();
  const mainWindow = async () => (await control.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!;
  await expect.poll(async () => (await mainWindow()).visible, { timeout: 10_000 }).toBe(true);

  await control.emitPower('lock-screen');
  await expect.poll(async () => (await mainWindow()).visible, { timeout: 10_000 }).toBe(false);
  await untilLog(app, (t) => t.includes('PowerMonitor: lock-screen') && t.includes('Sleep — froze timers'));

  // Let the checks the start-up asked for settle, then count only what the unlock causes.
  await new Promise((r) => setTimeout(r, 3500));
  const checks = () => service.requests.entries().filter((e) => e.path === '/healthz/live').length;
  const before = checks();
  await control.emitPower('unlock-screen');
  await untilLog(app, (t) => t.includes('PowerMonitor: unlock-screen') && t.includes('Wake — re-armed timers'));
  // The debounced check reaches the service once.
  await expect.poll(checks, { timeout: 10_000 }).toBe(before + 1);
  expect(count(logText(app), 'PowerMonitor: unlock-screen')).toBe(1);
});

it('the service back on the network-failure screen resumes loading exactly once', async () => {
  const fault = service.faults.add({ path: '/*', status: 503 });
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
  await untilLog(app, (t) => t.includes('Entering network failure state'), 30_000);
  const checksBefore = count(logText(app), 'Entering loading/permissions-check sub-state');
  service.faults.remove(fault.id);
  // Back through loading's permissions step to where a profile without tokens belongs.
  await app.waitForLine(/app: route auth/, 30_000);
  const text = await untilLog(app, (t) => t.includes('"currentState":"auth"'));
  expect(count(text, 'Entering loading/permissions-check sub-state') - checksBefore).toBe(1);
  expect(text).not.toContain('Network recovered while in network_failure');
});
