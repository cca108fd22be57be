// The audio engine in the whole app: capture from a sound server of the test's own on home in the
// foreground, the meter in the pages, and the stop once the app goes to the background.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { soundServerAvailable, startTestSoundServer, type TestSoundServer } from '../../platform/audio-engine/soundServer.testing';
import { untilLog } from './harness/appLog';
import { launchApp, tempDir } from './harness/app';
import { appMain, repoRoot } from './harness/paths';
import { useIdentityProvider, useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const SPEECH = path.join(repoRoot, '.cache/audio/speech.wav');
const service = useLocalService();

describe.skipIf(!soundServerAvailable())('audio engine in the app', () => {
  const identity = useIdentityProvider();
  let sound: TestSoundServer;
  beforeAll(async () => {
    sound = await startTestSoundServer();
  });
  afterAll(async () => {
    await sound?.stop();
  });

  it('captures on home in the foreground, meters at most 10 times a second, sends nothing to /v4, and stops in the background', async () => {
    expect(fs.existsSync(SPEECH)).toBe(true);
    const userDataDir = tempDir('profile');
    seedTokens(userDataDir, await mintTokens(service.url));
    const app = launchApp({
      main: appMain,
      userDataDir,
      env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', ...sound.env },
    });
    await app.waitForLine(/app: route home\.ready/, 30_000);
    await untilLog(app, (t) => t.includes('Audio engine started'));

    const main = await app.page(/index\.html#\/main(\/|$)/);
    await main.evaluate(() => {
      const w = window as unknown as { levels: Array<[number, number]>; shellApi: { receive(c: string, f: (m: unknown) => void): () => void } };
      w.levels = [];
      w.shellApi.receive('ipc-messenger', (m) => {
        const message = m as { eventType?: string; payload?: { volume?: number } };
        if (message.eventType === 'audioVolume') w.levels.push([performance.now(), message.payload?.volume ?? -1]);
      });
    });
    await sound.play(SPEECH, 'microphone');
    const levels = await main.evaluate(() => (window as unknown as { levels: Array<[number, number]> }).levels);
    expect(levels.length).toBeGreaterThan(20);
    expect(levels.some(([, v]) => v > 10)).toBe(true);
    // The throttle runs on the main process's clock; arrival may bunch by a few ms.
    const spanMs = levels.at(-1)![0] - levels[0][0];
    expect(levels.length).toBeLessThanOrEqual(Math.floor(spanMs / 100) + 2);

    expect(service.requests.entries().filter((e) => e.path.startsWith('/v4'))).toEqual([]);

    // The tray click hides the shown main window: the app goes to the background.
    const control = await app.control();
    await control.clickTray();
    await untilLog(app, (t) => t.includes('Audio engine stopped'));
    await app.close();
  });
});
