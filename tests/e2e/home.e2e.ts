// The home screen in the real app against the local service: a meeting started with its button,
// run in the in-call bar, ended there and wrapped up back to home, on Linux and on both emulated
// platforms; the calendar field's refetch and where its list opens; the muted-microphone question
// from a scripted engine; and a page's endpoint trigger that the main process refuses.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { soundServerAvailable, startTestSoundServer, type TestSoundServer } from '../../platform/audio-engine/soundServer.testing';
import { closeAllApps, tempDir } from './harness/app';
import { untilLog } from './harness/appLog';
import { heard, startCallReadyApp, until, windowsByRoute } from './harness/calls';
import { framePath } from './harness/mainPage';
import { useLocalService } from './harness/service';

// A one-second minimum keeps a started meeting: it reaches the wrap-up instead of being dropped.
const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1, voiceId: { enabled: true } } } } });

// Each test starts an app of its own, so closing them here also covers a test that failed halfway.
// The service stays up and keeps its records from one test to the next.
afterEach(closeAllApps);

const START = '[data-screen="BeforeCallSection"] [data-testid="start-meeting"]';
const header = (field: string) => `[data-screen="BeforeCallSection"] [data-field="${field}"] [data-testid="select-field-header"]`;

const serviceCall = async (token: string, id: string) =>
  (await (await fetch(`${service.url}/v3/calls/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { status: string };
/**
 * Ids of the calls that have a transcription connection on the service, those of earlier tests in
 * this file included, so callers compare against a set taken beforehand.
 */
const callIds = async () => ((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: { callId: string }[] }).connections.map((c) => c.callId);
const requestsSince = (seq: number, method: string, path: string) => service.requests.entries(seq).filter((e) => e.method === method && e.path === path);
/**
 * Taken before the step under test and passed to `requestsSince`, so that requests made while the
 * app was starting do not satisfy or spoil a check. It is 0 while nothing has been recorded.
 */
const lastSeq = () => service.requests.entries().at(-1)?.seq ?? 0;

/**
 * Waits for the start button to be enabled, not merely drawn; a click or a request mark taken
 * earlier could fall into the start-up.
 */
async function homeReady(page: Page): Promise<void> {
  await page.waitForSelector(`${START}:not([disabled])`, { timeout: 30_000 });
}

describe.each([
  ['Linux', undefined],
  ['macOS', 'darwin'],
  ['Windows', 'win32'],
])('the road on %s', (_name, emulatePlatform) => {
  // The service's status for the call tells the stages apart: 'started' while the bar is up,
  // 'ended' once the bar has closed, and 'completed' only after "Back to Home".
  it('"Start Meeting" → call transition → in-call bar → end in the bar → wrap-up → "Back to Home": the call is completed on the service', async () => {
    const { app, page, token } = await startCallReadyApp(service.url, { emulatePlatform });
    await homeReady(page);
    // The three platform runs share one service, so the new call is recognised as the id that is
    // not in this set.
    const before = new Set(await callIds());

    await page.click(START);
    // Searches the messages the page has heard instead of reading its present path: the transition
    // is a passing stage, and a heard message can still be found after the page has moved on.
    await until(async () => expect((await heard(page)).filter((m) => m.eventType === 'navigate').map((m) => m.payload?.path)).toContain('/home/call-transition'));
    // Both conditions sit in one probe, so they must hold in the same reading: exactly one in-call
    // window, visible, and no main window showing.
    await until(async () => {
      const { main, inCall } = await windowsByRoute(app);
      expect(inCall.map((w) => w.visible)).toEqual([true]);
      expect(main.every((w) => !w.visible)).toBe(true);
    }, 30_000);
    const callId = (await callIds()).find((id) => !before.has(id))!;
    expect((await serviceCall(token, callId)).status).toBe('started');

    const bar = await app.page(/index\.html#\/in-call(\/|$)/);
    // Past the one-second minimum, on the bar's own clock.
    await bar.waitForFunction(() => /^00:0[2-9]/.test(document.querySelector('[data-testid="in-call-timer"]')?.textContent ?? ''), undefined, { timeout: 20_000 });
    await bar.click('[data-testid="in-call-end"]');
    // An empty list means the in-call window is gone, not just hidden, and `some` requires a main
    // window to be there and visible again.
    await until(async () => {
      const { main, inCall } = await windowsByRoute(app);
      expect(inCall).toEqual([]);
      expect(main.some((w) => w.visible)).toBe(true);
    }, 30_000);
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/post-call');
    // Read once, before the click below, because leaving the wrap-up is what moves the call on to
    // 'completed'.
    expect((await serviceCall(token, callId)).status).toBe('ended');

    await page.click('[data-screen="PostCallSection"] [data-testid="back-to-home"]');
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/before-call');
    // Polled, since the page can be back on its home path before the service has the completion.
    await expect.poll(async () => (await serviceCall(token, callId)).status, { timeout: 10_000 }).toBe('completed');
    await homeReady(page);
  }, 120_000);
});

describe('the microphone field by platform', () => {
  it('macOS: names the microphone in use; a click opens the Sound settings', async () => {
    const { app, page } = await startCallReadyApp(service.url, { emulatePlatform: 'darwin' });
    await homeReady(page);
    const field = '[data-screen="BeforeCallSection"] [data-field="microphone"][data-state="mac"] [data-testid="static-select-field"]';
    expect(await page.textContent(field)).toBe('Scripted microphone');
    await page.click(field);
    const control = await app.control();
    await expect.poll(() => control.externalOpened(), { timeout: 10_000 }).toContain('file:///System/Library/PreferencePanes/Sound.prefPane');
  }, 90_000);

  it('Windows: lists the system default by its name, then the devices; a choice takes effect in the main process', async () => {
    const { page } = await startCallReadyApp(service.url, { emulatePlatform: 'win32' });
    await homeReady(page);
    await page.click(header('microphone'));
    const rows = await page.locator('[data-field="microphone"] [role="option"]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-id')}:${el.textContent}`));
    // Two devices give three rows: the default entry carries the name of device 1, which is then
    // listed again under its own id.
    expect(rows).toEqual(['default-option:Scripted microphone', '1:Scripted microphone', '2:Scripted headset']);
    await page.click('[data-field="microphone"] [role="option"][data-id="2"]');
    expect(await page.textContent(header('microphone'))).toBe('Scripted headset');
    // The header's new text proves only what the page shows. `ipcStore.getState()` answers with
    // the main process's state, which may follow a moment later, hence the retry.
    await until(async () => {
      const state = ((await page.evaluate(() => window.ipcStore!.getState())) as { state: { audioEngine: { selectedInputDeviceId: string } } }).state;
      expect(state.audioEngine.selectedInputDeviceId).toBe('2');
    });
  }, 90_000);
});

describe.skipIf(!soundServerAvailable())('the microphone field on Linux', () => {
  let sound: TestSoundServer;
  beforeAll(async () => {
    sound = await startTestSoundServer();
  });
  // `sound` is still undefined when `beforeAll` failed, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => sound?.stop());

  it("lists the sound server's microphones, its default first under its own name", async () => {
    const { page } = await startCallReadyApp(service.url, { env: { KEMLO_AUDIO_ENGINE: 'native', ...sound.env } });
    await homeReady(page);
    expect(await page.textContent(header('microphone'))).toBe('Test-microphone');
    await page.click(header('microphone'));
    // Marks only the default row and drops the other ids, so the checks rest on names and order
    // alone.
    const rows = await page.locator('[data-field="microphone"] [role="option"]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-id') === 'default-option' ? 'default:' : ''}${el.textContent}`));
    expect(rows[0]).toBe('default:Test-microphone');
    expect(rows.slice(1)).toContain('Test-microphone');
  }, 90_000);
});

describe('the calendar field', () => {
  it("opening it makes the main process refetch today's events from the service, and it opens on the meeting that started last", async () => {
    const { page } = await startCallReadyApp(service.url);
    await homeReady(page);
    const seq = lastSeq();
    await page.click(header('calendar'));
    await until(async () => expect(requestsSince(seq, 'GET', '/v3/events/day/today').length).toBeGreaterThan(0), 10_000);
    // Everything is measured in one call, so the scroll position and the boxes belong to the same
    // moment. Both centres count from the list's top edge: in a list 200 px high, a row 40 px high
    // that starts 80 px down has its centre at 100, which matches the list's.
    const list = await page.evaluate(() => {
      const box = document.querySelector('[data-field="calendar"] [data-testid="select-field-list"]')!;
      const row = box.querySelector('[data-id="ev-customer"]')!.getBoundingClientRect();
      const frame = box.getBoundingClientRect();
      return { scrolled: box.scrollTop, rowCentre: row.top + row.height / 2 - frame.top, listCentre: box.clientHeight / 2, ids: [...box.querySelectorAll('[role="option"]')].map((r) => r.getAttribute('data-id')) };
    });
    expect(list.ids).toEqual(['no-event', 'ev-standup', 'ev-customer', 'ev-review', 'ev-cancelled']);
    // Without this, a row that happened to lie in the middle of an unscrolled list would pass the
    // check below, which allows 2 px of difference.
    expect(list.scrolled).toBeGreaterThan(0);
    expect(Math.abs(list.rowCentre - list.listCentre)).toBeLessThanOrEqual(2);
  }, 90_000);
});

describe('endpoint triggers from a page', () => {
  it("a page's trigger of another endpoint does nothing: refused and logged, never requested; the refetch of today's events goes through", async () => {
    const { app, page } = await startCallReadyApp(service.url);
    await homeReady(page);
    const seq = lastSeq();
    // The refused trigger goes first and the accepted one second, in the same form, so only the
    // endpoint's name differs between them.
    await page.evaluate(() => {
      const send = (payload: unknown) => window.ipcStore!.dispatchAction({ type: 'kemloApi/triggerEndpoint', payload, source: 'renderer' } as never);
      send({ endpoint: 'getUsage', initiateOptions: { forceRefetch: true } });
      send({ endpoint: 'getTodayEvents', initiateOptions: { forceRefetch: true } });
    });
    await until(async () => expect(requestsSince(seq, 'GET', '/v3/events/day/today').length).toBeGreaterThan(0), 10_000);
    await untilLog(app, (t) => t.includes('Refused a forwarded action from MainWindow: kemloApi/triggerEndpoint from MainWindow'));
    // Checked last on purpose: an empty list means something only after the later trigger has
    // reached the service and the refusal has been logged.
    expect(requestsSince(seq, 'GET', '/v3/usage/self')).toEqual([]);
  }, 90_000);
});

/** A 48 kHz mono 16-bit WAV: `silentSeconds` of silence, then `toneSeconds` of a 440 Hz tone. */
function silenceThenTone(silentSeconds: number, toneSeconds: number): string {
  const rate = 48_000;
  const samples = (silentSeconds + toneSeconds) * rate;
  const data = Buffer.alloc(samples * 2);
  // `Buffer.alloc` fills with zeros, so the silent part needs no writing. With 6 and 6 seconds
  // there are 576,000 samples; the tone starts at sample 288,000, which is byte 576,000. The peak
  // of 12,000 stays well inside the 16-bit range.
  for (let i = silentSeconds * rate; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 + 1,152,000 - 8 = 1,152,036 for
  // twelve seconds. All numbers in the header are little-endian.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 96,000 for one channel of two-byte samples; the next field is the size of
  // one such sample frame. Both must change along with the channel count or sample width.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const file = path.join(tempDir('wav'), 'silence-then-tone.wav');
  fs.writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

describe('the muted-microphone question', () => {
  it('the scripted engine playing silence then tone raises "Are you muted?" and takes it back', async () => {
    const { page } = await startCallReadyApp(service.url, { env: { KEMLO_AUDIO_SCRIPT: silenceThenTone(6, 6) } });
    await homeReady(page);
    const toast = '[data-testid="warning-toast"][data-toast-id="microphoneMuted"]';
    // The texts are read right after the toast appears, because the tone that follows the six
    // silent seconds takes it away again.
    await page.waitForSelector(toast, { timeout: 20_000 });
    expect(await page.textContent(`${toast} [data-testid="toast-title"]`)).toBe('Are you muted?');
    expect(await page.textContent(`${toast} [data-testid="toast-message"]`)).toBe('There is no audio input from your connected microphone.');
    await page.waitForSelector(toast, { state: 'detached', timeout: 20_000 });
  }, 90_000);
});
