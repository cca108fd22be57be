/*
 * Launches the app with a staging environment against the local service and checks what a run
 * leaves behind: the day's log file, the settings file, and the crash events that reach the
 * service's sink. The launches share one crash-report address, built from the service's URL, and
 * the sink is polled until an event with the expected message turns up. Each test starts its own
 * app; the first starts a second one on the same data directory to see what survives a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { rawRequest } from '../../local-service/testing';
import { launchApp } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { untilDefined } from './harness/until';
import { MAIN_FRAME } from './harness/mainPage';

const service = useLocalService();

const KEY = 'abcdefabcdefabcdefabcdefabcdef12';
/**
 * Built on each call, so the service's address is read at launch time. The key and the project
 * number 42 come back in the expected submit URL and in the sink filter below, so they must change
 * together.
 */
const stagingEnv = () => ({ KEMLO_BUILD_ENV: 'staging', KEMLO_SENTRY_DSN: `https://${KEY}@${new URL(service.url).host}/42` });

const until = <T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 15_000): Promise<T> => untilDefined(probe, timeoutMs);

it('writes the day file with the session header, keeps the settings file and starts the native crash reporter', async () => {
  const app = launchApp({ main: appMain, env: stagingEnv() });
  await app.waitForLine(/app: route loading/);
  const day = new Date().toISOString().slice(0, 10);
  const logFile = path.join(app.userDataDir, 'logs', `${day}.log`);
  const text = await until(async () => {
    const t = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    return t.includes('Persisted store values') ? t : undefined;
  });
  const lines = text.split('\n');
  // Two spaces follow the level tag, then exactly twenty equals signs on each side of the title.
  expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z \[info\] {2}={20} SESSION START ={20}$/);
  expect(lines[1]).toContain('Session started  {"sessionId":');
  expect(text).toMatch(/\[info\] \[Startup\] Logging started \{"data":\{"environment":"staging","crashReporting":true\}\}/);

  const settings = JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'config.json'), 'utf8'));
  expect(settings).toMatchObject({ launchAtStartup: true, showLiveTranscription: true, proxyConfig: { mode: 'auto_detect' } });
  const reporter = await (await app.control()).crashReporter();
  expect(reporter).toMatchObject({ started: true, submitURL: `${service.url}/api/42/minidump/?sentry_key=${KEY}`, parameters: { version: expect.any(String) } });
  await app.close();

  // A second start keeps the stored choice and writes its own session header into the same file.
  fs.writeFileSync(path.join(app.userDataDir, 'config.json'), JSON.stringify({ ...settings, launchAtStartup: false }));
  const again = launchApp({ main: appMain, userDataDir: app.userDataDir, env: stagingEnv() });
  await again.waitForLine(/app: route loading/);
  // Splitting gives one piece more than there are headers: two sessions make three pieces. The
  // first header must therefore still be there, so the second start has to append.
  await until(async () => (fs.readFileSync(logFile, 'utf8').split('SESSION START').length === 3 ? true : undefined));
  expect(JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'config.json'), 'utf8')).launchAtStartup).toBe(false);
  await again.close();
});

/** The first event at the local sink whose exception carries this message. */
function crashEventAtSink(message: string) {
  // No match makes find return undefined, which keeps the polling going. The optional chaining
  // lets events without an exception pass by.
  return until(async () => {
    const res = await rawRequest(service.url, '/__control/crash-reports');
    const { envelopes } = JSON.parse(res.body) as { envelopes: Array<{ projectId: string; items: Array<{ header: { type: string }; payload: any }> }> };
    return envelopes
      .filter((e) => e.projectId === '42')
      .flatMap((e) => e.items)
      .find((i) => i.header.type === 'event' && i.payload.exception?.values?.[0]?.value === message);
  });
}

it('delivers an error thrown in main to the crash-report sink', async () => {
  const app = launchApp({ main: appMain, env: { ...stagingEnv(), KEMLO_THROW_IN_MAIN: '1' } });
  const event = await crashEventAtSink('Deliberate main-process error for testing');
  expect(event.payload).toMatchObject({ environment: 'staging', level: 'fatal' });
  // The process ends by itself after the error, so this test waits for its exit code and doesn't
  // close the app.
  expect(await app.exited).toBe(1);
});

it('delivers an error thrown in a page to the crash-report sink', async () => {
  const app = launchApp({ main: appMain, env: stagingEnv() });
  await app.waitForLine(/app: main window shown/);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  // The page's crash reporter starts with its script.
  await page.waitForSelector(MAIN_FRAME);
  // Thrown from a task of the page's own, as a fault in a page script would be.
  await page.evaluate(() => {
    // Thrown directly in the evaluated function, the error would only reject page.evaluate and
    // never become an uncaught error in the page.
    setTimeout(() => {
      throw new Error('Deliberate page error for testing');
    });
  });
  const event = await crashEventAtSink('Deliberate page error for testing');
  expect(event.payload).toMatchObject({ environment: 'staging' });
  await app.close();
});
