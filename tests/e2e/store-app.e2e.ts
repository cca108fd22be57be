/** The real app's main window gets its state copy through the real bridge, behind the boot splash. */
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';
import { MAIN_FRAME } from './harness/mainPage';

// The test does not close its app itself, so this hook does, also after a failed check.
afterAll(closeAllApps);

it('renders the main window from the main store and removes the boot splash', async () => {
  const app = launchApp({ main: appMain });
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector(MAIN_FRAME);
  // Looked for only once the main frame is there; earlier the splash may rightly still be up.
  expect(await page.$('#boot-splash')).toBeNull();
  const globals = await page.evaluate(() => ({
    windowName: window.windowName,
    deviceInfos: window.deviceInfos,
    frozen: Object.isFrozen(window.shellApi),
    unlisted: window.shellApi!.receive('shutdown', () => {}),
  }));
  expect(globals.windowName).toBe('MainWindow');
  expect(globals.deviceInfos).toMatchObject({
    platform: 'not-supported',
    isMac: false,
    isWindows: false,
    isMacCaReady: false,
    isMacSckReady: false,
    isMacAudioCapturePaneSplit: false,
  });
  expect(globals.deviceInfos).not.toHaveProperty('platformVersion');
  // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a
  // or b.
  expect(globals.deviceInfos!.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(globals.frozen).toBe(true);
  expect(globals.unlisted).toBeUndefined();
  // The rejection is turned into its message inside the page; an invoke that went through would
  // give null and fail the comparison.
  const invokeError = await page.evaluate(() =>
    window.shellApi!.invoke('getState').then(
      () => null,
      (e: Error) => e.message,
    ),
  );
  expect(invokeError).toBe('Can not invoke channel getState. Channel is not whitelisted.');
  const snapshot = await page.evaluate(() => window.ipcStore!.getState());
  // Counts the top-level parts of the state, so adding or removing one means changing this number.
  expect(Object.keys(snapshot.state as object)).toHaveLength(16);
});
