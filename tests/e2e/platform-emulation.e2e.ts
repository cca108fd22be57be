// The app run as macOS or Windows on this machine: one device record in the main process and every
// page, the operating-system commands on the stand-ins (answering from the test's OS world), other
// systems' settings addresses recorded and never opened here; a packaged build refuses the switch,
// and a plain run stays "not-supported" without starting any OS command.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { readOsWorld, type OsWorldPatch } from '../../platform/os/world.mjs';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';

const service = useLocalService();

/** An `xdg-open` first on PATH that leaves a mark: whatever reaches the desktop's opener shows. */
function markingOpener(): { env: Record<string, string>; opened: () => string[] } {
  const bin = tempDir('bin');
  const marks = path.join(bin, 'opened.txt');
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(marks)}\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
    opened: () => (fs.existsSync(marks) ? fs.readFileSync(marks, 'utf8').split('\n').filter(Boolean) : []),
  };
}

/** The app against the local service, its OS world written before it starts when one is given. */
function start(emulatePlatform: string | undefined, env: Record<string, string> = {}, world?: OsWorldPatch): AppHandle {
  const worldFile = path.join(tempDir('os'), 'os-world.json');
  if (world) fs.writeFileSync(worldFile, JSON.stringify(world));
  return launchApp({
    main: appMain,
    emulatePlatform,
    env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', KEMLO_OS_WORLD: worldFile, ...env },
  });
}

/** Polls until `probe` gives something other than undefined or null. */
async function settled<T>(probe: () => Promise<T | null | undefined>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const deviceOf = (page: Page) => page.evaluate(() => window.deviceInfos);
const detectionPermitted = (page: Page) =>
  page.evaluate(async () => ((await window.ipcStore!.getState()).state as { detections: { detectionPermitted: boolean | null } }).detections.detectionPermitted);
const shellRequest = (page: Page, name: string) => page.evaluate((n) => window.shellApi!.invoke(n, {}), name);
const send = (page: Page, channel: string, data: unknown) => page.evaluate(([c, d]) => window.shellApi!.send(c as string, d), [channel, data] as const);

it('as macOS 26: every window has the main process\u2019s record, and the OS commands reach the stand-ins', async () => {
  const opener = markingOpener();
  const app = start('darwin@26.0', opener.env);
  await app.waitForLine(/app: emulating darwin 26\.0/);
  const main = await app.page(/index\.html#\/main/);
  const overlay = await app.page(/index\.html#\/notification-center$/);
  const [a, b] = await Promise.all([deviceOf(main), deviceOf(overlay)]);
  expect(a).toMatchObject({ platform: 'darwin', platformVersion: '26.0', isMac: true, isMacSckReady: true, isMacCaReady: true, isMacAudioCapturePaneSplit: true });
  expect(b).toEqual(a);

  // The detection probe's stream stayed open: detection is available.
  expect(await settled(() => detectionPermitted(main))).toBe(true);
  // The main process branched as macOS: the application menu is set.
  expect(await (await app.control()).applicationMenu()).not.toBeNull();

  expect(await shellRequest(main, 'openSystemSettingsSystemAudioDarwin')).toEqual({});
  expect(await shellRequest(main, 'openSystemSettingsPrivacyMicrophoneDarwin')).toEqual({});
  expect(readOsWorld(app.osWorldFile).calls).toEqual([
    { command: 'open', args: ['x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture'] },
    { command: 'open', args: ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'] },
  ]);

  // A failing pane comes back to the page as an error.
  await (await app.control()).setOsWorld({ open: { exitCode: 1 } });
  expect(await shellRequest(main, 'openSystemSettingsPrivacyMicrophoneDarwin')).toMatchObject({ error: expect.anything() });

  await send(main, 'openInBrowser', 'file:///System/Library/PreferencePanes/Sound.prefPane');
  await settled(async () => ((await (await app.control()).externalOpened()).length > 0 ? true : undefined));
  expect(await (await app.control()).externalOpened()).toEqual(['file:///System/Library/PreferencePanes/Sound.prefPane']);
  // A web address still goes to the desktop's opener: the mark shows the opener was reachable.
  await send(main, 'openInBrowser', 'https://kemlo.example/help');
  await settled(async () => (opener.opened().length > 0 ? true : undefined));
  expect(opener.opened()).toEqual(['https://kemlo.example/help']);
});

it('as macOS for a user who may not stream the log: detection is unavailable', async () => {
  const app = start('darwin', {}, { logStream: { allowed: false } });
  const main = await app.page(/index\.html#\/main/);
  expect(await deviceOf(main)).toMatchObject({ platform: 'darwin', platformVersion: '14.4.0', isMacAudioCapturePaneSplit: false });
  expect(await settled(() => detectionPermitted(main))).toBe(false);
  await untilLog(app, (text) => text.includes('The log stream ended at once; detection is unavailable'));
});

it.each<[string, boolean, OsWorldPatch]>([
  ['one consent-store entry', true, {}],
  ['an empty consent store', false, { consentStore: { entries: [] } }],
])('as Windows with %s, the probe answers %s; its settings address is recorded, never opened', async (_name, expected, world) => {
  const opener = markingOpener();
  const app = start('win32', opener.env, world);
  const main = await app.page(/index\.html#\/main/);
  expect(await deviceOf(main)).toMatchObject({ platform: 'win32', platformVersion: '10.0.22631', isWindows: true, isMacCaReady: false });
  expect(await settled(() => detectionPermitted(main))).toBe(expected);
  await send(main, 'openInBrowser', 'ms-settings:privacy-microphone');
  await settled(async () => ((await (await app.control()).externalOpened()).length > 0 ? true : undefined));
  expect(await (await app.control()).externalOpened()).toEqual(['ms-settings:privacy-microphone']);
  expect(opener.opened()).toEqual([]);
  // Nothing of macOS runs on Windows: the pane operation does nothing.
  expect(await shellRequest(main, 'openSystemSettingsPrivacyMicrophoneDarwin')).toEqual({});
  expect(readOsWorld(app.osWorldFile).calls).toEqual([]);
});

it('a packaged build refuses the switch with one error line and stays this machine\u2019s', async () => {
  const app = start('darwin', { KEMLO_PACKAGED: '1' });
  await app.waitForLine(/app: error: --emulate-platform is refused in a packaged build; running as not-supported/);
  const main = await app.page(/index\.html#\/main/);
  expect(await deviceOf(main)).toMatchObject({ platform: 'not-supported', isMac: false });
  expect(app.output().match(/emulate-platform/g)).toHaveLength(1);
});

it('without the switch the platform is "not-supported" and no OS command starts', async () => {
  const app = start(undefined);
  const main = await app.page(/index\.html#\/main/);
  expect(await deviceOf(main)).toMatchObject({ platform: 'not-supported', isMac: false, isWindows: false });
  expect(await settled(() => detectionPermitted(main))).toBe(true);
  expect(await shellRequest(main, 'openSystemSettingsPrivacyMicrophoneDarwin')).toEqual({});
  expect(await (await app.control()).applicationMenu()).toBeNull();
  // No stand-in ran, so none wrote the world.
  expect(fs.existsSync(app.osWorldFile)).toBe(false);
});
