// The in-call bar during a real call against the local service: captions, pause and resume with
// the /v4 stand-in, the network and inactivity toasts, notes, hiding, the captions setting, the
// language change, the panels, the flags and the unload guard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logText } from './harness/appLog';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { heard, listen, request, until, windowsByRoute } from './harness/calls';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });

interface Connection {
  id: string;
  callId: string;
  /**
   * The tests look for what the app sent among the frames whose dir is "in", by their message
   * name.
   */
  frames: Array<{ dir: string; kind: string; message?: string | null; body?: any }>;
}
/**
 * The list is fetched anew at each call, so it can be polled or compared before and after an
 * action.
 */
const connections = async (): Promise<Connection[]> => ((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: Connection[] }).connections;
const control = (p: string, body: unknown) =>
  fetch(`${service.url}/__control${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const analytics = async () => ((await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: Array<{ event_type: string; event_properties?: any }> }).events;

/**
 * The state is read through the store bridge of the given page. The tests pass the main window's
 * page, so they see what the store reports there and not what the bar has drawn.
 */
const mainState = (page: Page) => page.evaluate(async () => (await window.ipcStore!.getState()).state as any);

// The tests share one app and one call and run in the order written. Each one has to leave the
// call running, the panels closed and the captions on where a later one relies on it, and the test
// that ends the call has to stay last.
describe('in-call bar during a call', () => {
  let app: AppHandle;
  let main: Page;
  let bar: Page;
  let callId: string;
  const $ = (testId: string) => bar.locator(`[data-testid="${testId}"]`);
  // A call can have more than one connection, and the last one listed is taken. The lookup is
  // repeated at each use because an id kept from an earlier test may belong to a connection that
  // has since been replaced.
  const live = async () => (await connections()).filter((c) => c.callId === callId).at(-1)!;
  /** The network goes, as the system's flag and then the main window's page see it, for `during`. */
  const whileOffline = async (during: () => Promise<void>) => {
    const c = await app.control();
    const mainWindow = (await c.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!;
    await c.setOnline(false);
    await c.emulateOffline(mainWindow.id, true);
    // The finally block brings the network back even when an expectation in the callback throws;
    // otherwise one failure would leave the following tests offline.
    try {
      await during();
    } finally {
      await c.setOnline(true);
      await c.emulateOffline(mainWindow.id, false);
    }
  };

  beforeAll(async () => {
    const userDataDir = tempDir('profile');
    // The tokens have to be in the profile folder before the app starts on it, and the home route
    // is awaited before the main page is looked up.
    seedTokens(userDataDir, await mintTokens(service.url));
    app = launchApp({
      main: appMain,
      userDataDir,
      env: { KEMLO_SERVICE_URL: service.url, KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'tone', KEMLO_DEV_BOOT_WAIT_MS: '3000' },
    });
    await app.waitForLine(/app: route home\.ready/, 30_000);
    main = await app.page(/index\.html#\/main(\/|$)/);
    await listen(main);
    // The new call is recognised by difference: ids known before the start are collected first,
    // and the id that is not among them afterwards belongs to this call.
    const before = new Set((await connections()).map((c) => c.callId));
    expect((await request(main, 'callManager:startCall', {}, 'start-bar')).payload.success).toBe(true);
    callId = (await connections()).map((c) => c.callId).find((id) => !before.has(id))!;
    bar = await app.page(/index\.html#\/in-call(\/|$)/);
    await bar.waitForSelector('[data-testid="in-call-bar"]');
    // The language test later counts the messages heard on the bar, so listening has to begin
    // here.
    await listen(bar);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('types the canned transcripts into the strip and counts the active time', async () => {
    // A strip without text counts as length 0, so the wait goes on until there are characters
    // other than white space.
    await until(async () => expect((await $('caption-line').textContent())?.trim().length ?? 0).toBeGreaterThan(0), 30_000);
    await until(async () => expect(await $('in-call-timer').textContent()).not.toBe('00:00'), 5000);
  });

  it('the notepad follows a bar that grew while its captions type, and the bar never covers it', async () => {
    await $('in-call-notes').click();
    const c = await app.control();
    // Both rectangles come from one listing of the windows, so they describe the same moment. If
    // either window is missing or hidden, reading its bounds throws, which the polling below
    // treats like a failed expectation.
    const bounds = async () => {
      const all = await c.windows();
      const of = (route: string) => all.find((w) => !w.destroyed && w.visible && w.url.includes(`#/${route}`))!.bounds;
      return { bar: of('in-call'), notes: of('notepad') };
    };
    await until(async () => {
      const { bar: b, notes } = await bounds();
      // The notepad starts exactly at the bar's lower edge: a bar at y 100 that is 150 high puts
      // it at y 250.
      expect(notes.y).toBe(b.y + b.height);
    });
    const before = (await bounds()).bar.height;
    // The hover hint of End is a toast: the bar grows by it, while the captions go on typing.
    await $('in-call-end').hover();
    // The positions are sampled about every 20 ms for 3 s, because an overlap that lasts only
    // while the bar resizes would be missed by a check at the end.
    const seen: Array<{ barBottom: number; notesTop: number; grown: boolean }> = [];
    const end = Date.now() + 3000;
    while (Date.now() < end) {
      const { bar: b, notes } = await bounds();
      seen.push({ barBottom: b.y + b.height, notesTop: notes.y, grown: b.height > before });
      await new Promise((r) => setTimeout(r, 20));
    }
    // At least one sample must show a taller bar; without growth the overlap check below would
    // prove nothing.
    expect(seen.some((s) => s.grown)).toBe(true);
    // Touching edges and a short gap are accepted, and just a notepad top above the bar's bottom
    // counts as covered.
    expect(seen.filter((s) => s.notesTop < s.barBottom)).toEqual([]);
    // Moving the pointer away ends the hover on End before the notepad is hidden again for the
    // tests that follow.
    await bar.mouse.move(0, 0);
    await $('in-call-notes').click();
    await until(async () => expect((await windowsByRoute(app)).notepad.every((w) => !w.visible)).toBe(true));
  });

  it('loads the flags of the service from its own origin', async () => {
    const flag = $('in-call-language').locator('img');
    // A browser also reports a broken image as complete, so a natural width above 0 is needed to
    // show that the flag was decoded.
    await until(async () => expect(await flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true));
    expect(new URL((await flag.getAttribute('src'))!).origin).toBe(new URL(service.url).origin);
  });

  it('pauses with "UserPauseCall" at /v4, the toast and the ring, and resuming takes the toast away', async () => {
    await $('in-call-pause').click();
    await until(async () => expect((await live()).frames.some((f) => f.dir === 'in' && f.message === 'UserPauseCall')).toBe(true));
    await bar.waitForSelector('text=Meeting Paused');
    const ring = await $('pause-ring').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.animationDuration, s.animationDelay, s.animationIterationCount];
    });
    expect(ring).toEqual(['6s', '4s', 'infinite']);
    // The left text is read first, then the right side waits 1.5 s and reads again. The wait is
    // longer than the one second step of the display, so a timer that kept running would show a
    // different text.
    expect(await $('in-call-timer').textContent()).toBe(await (async () => {
      await new Promise((r) => setTimeout(r, 1500));
      return $('in-call-timer').textContent();
    })());
    await $('in-call-pause').click();
    await bar.waitForSelector('text=Meeting Paused', { state: 'detached' });
    // The later tests need a running call, so the pause has to be over in the main state too and
    // not just on the bar.
    expect((await mainState(main)).transcription.isPaused).toBe(false);
  });

  it('with the main window\u2019s page offline disables Pause, keeps End and shows the offline toast', async () => {
    await whileOffline(async () => {
      await bar.waitForSelector('text=No internet connection', { timeout: 20_000 });
      expect(await $('in-call-pause').isDisabled()).toBe(true);
      expect(await $('in-call-end').isDisabled()).toBe(false);
    });
    await bar.waitForSelector('text=No internet connection', { state: 'detached', timeout: 30_000 });
    await until(async () => expect(await $('in-call-pause').isDisabled()).toBe(false), 30_000);
    // The call may or may not still be paused once the connection is back. The button toggles, so
    // clicking it without asking first could pause a running call.
    if ((await mainState(main)).transcription.isPaused) await $('in-call-pause').click();
    await until(async () => expect((await mainState(main)).transcription.isPaused).toBe(false), 30_000);
  });

  it('paused for the lost connection, says so rather than as if the user had paused, and every toast fits in the bar', async () => {
    await whileOffline(async () => {
      await bar.waitForSelector('text=Kemlo is offline. Transcription paused.', { timeout: 20_000 });
      // Both reasons for a pause have their own text, and this one must be absent while the
      // offline text is showing.
      expect(await bar.$('text=Meeting Paused')).toBeNull();
      await until(async () => {
        const inCall = (await windowsByRoute(app)).inCall[0];
        // Only toasts inside a slide wrapper are measured. Two are expected here, so a missing
        // toast cannot let the fit check pass.
        const fit = await bar.evaluate(() => ({
          inner: innerHeight,
          bottoms: [...document.querySelectorAll('[data-testid="warning-toast"]')].filter((t) => t.closest('[data-testid="toast-slide"]')).map((t) => t.getBoundingClientRect().bottom),
        }));
        expect(fit.bottoms.length).toBe(2);
        // The window's height and the page's inner height have to agree before the toasts are
        // judged, since they can differ while a resize is under way.
        expect(inCall.bounds.height).toBe(fit.inner);
        // Each toast keeps at least 6 px below it: in a page 300 px high its bottom may be at 294
        // at most.
        for (const bottom of fit.bottoms) expect(bottom + 6).toBeLessThanOrEqual(fit.inner);
      });
    });
    await bar.waitForSelector('text=Kemlo is offline. Transcription paused.', { state: 'detached', timeout: 30_000 });
  });

  it('shows "Are you still there?" on a 4204 warning, and Dismiss sets the state to idle in the main process', async () => {
    const { id } = await live();
    const warn = { type: 'warning', code: 4204, reason: 'TranscriptInactivityGapWarning', data: { active: true, sendPush: false } };
    expect((await control(`/transcription/connections/${id}/actions`, warn)).status).toBe(204);
    await bar.waitForSelector('text=Are you still there?');
    await bar.click('button:has-text("Dismiss")');
    await bar.waitForSelector('text=Are you still there?', { state: 'detached' });
    // The toast leaving the bar does not show that the main process has the new state, so that is
    // polled separately.
    await until(async () => expect((await mainState(main)).transcription.inactivityState).toBe('idle'));
  });

  it('Notes shows the notes window and tells the analytics relay', async () => {
    await $('in-call-notes').click();
    // Comparing with a list of one entry also checks that there is exactly one notepad window.
    await until(async () => expect((await windowsByRoute(app)).notepad.map((w) => w.visible)).toEqual([true]));
    await until(async () => expect(await analytics()).toContainEqual(expect.objectContaining({ event_type: 'desktop_open_notepad', event_properties: expect.objectContaining({ call_id: callId }) })));
    expect(await $('in-call-notes').getAttribute('data-active')).toBe('true');
    // The same button hides the notes again. The check after it also holds for an empty list, so
    // it accepts a hidden window as well as a closed one.
    await $('in-call-notes').click();
    await until(async () => expect((await windowsByRoute(app)).notepad.every((w) => !w.visible)).toBe(true));
  });

  it('Hide hides the bar, and a tray click shows it again', async () => {
    await $('in-call-hide').click();
    // A hidden bar still has its window, listed as not visible; a closed one would give an empty
    // list.
    await until(async () => expect((await windowsByRoute(app)).inCall.map((w) => w.visible)).toEqual([false]));
    await (await app.control()).clickTray();
    await until(async () => expect((await windowsByRoute(app)).inCall.map((w) => w.visible)).toEqual([true]));
  });

  it('the strip\u2019s close hides it here, the captions button brings it back, a second click turns the setting off everywhere', async () => {
    await $('caption-strip').hover();
    // The close button's holder is marked visible once the strip is hovered, so the click waits
    // for that mark.
    await until(async () => expect(await $('caption-close-holder').getAttribute('data-visible')).toBe('true'));
    await $('caption-close').click();
    await $('caption-strip').waitFor({ state: 'detached' });
    // Closing the strip is local to the bar: the shared setting stays on. That is why the first
    // click on the captions button brings the strip back and just the second one switches the
    // setting off.
    expect((await mainState(main)).storeState.showLiveTranscription).toBe(true);
    await $('in-call-captions').click();
    await $('caption-strip').waitFor();
    await $('in-call-captions').click();
    await $('caption-strip').waitFor({ state: 'detached' });
    await until(async () => expect((await mainState(main)).storeState.showLiveTranscription).toBe(false));
    // The captions are switched on again so that the setting is left as it was found.
    await $('in-call-captions').click();
    await $('caption-strip').waitFor();
  });

  it('opening the microphone panel closes the language panel', async () => {
    await $('in-call-language').click();
    await $('language-panel').waitFor();
    await $('in-call-microphone').click();
    await $('microphone-panel').waitFor();
    expect(await $('language-panel').count()).toBe(0);
    await $('in-call-microphone').click();
    await $('microphone-panel').waitFor({ state: 'detached' });
  });

  it('choosing the live language sends nothing; another one starts a new recognition in it and the flag follows', async () => {
    // Starts are counted over all connections of the call, so a new recognition is found whether
    // it uses the old connection or a new one.
    const starts = async () => (await connections()).filter((c) => c.callId === callId).flatMap((c) => c.frames.filter((f) => f.dir === 'in' && f.message === 'StartRecognition'));
    const before = (await starts()).length;
    const answers = async () => (await heard(bar)).filter((m) => m.eventType === 'callManager:response').length;
    const answered = await answers();
    await $('in-call-language').click();
    await bar.locator('[data-testid="language-panel"] [data-code="en"]').click();
    // Nothing is supposed to happen here, so there is no event to wait for, and a fixed pause
    // gives an unwanted request time to appear. The panel staying open and both counts staying
    // equal show that the choice was ignored.
    await new Promise((r) => setTimeout(r, 300));
    expect(await $('language-panel').count()).toBe(1);
    expect(await answers()).toBe(answered);
    expect((await starts()).length).toBe(before);

    // The service takes its time to answer the new recognition, so the change is seen running.
    expect((await control('/transcription/scripts', { recognitionDelayMs: 2500 })).status).toBe(201);
    await bar.locator('[data-testid="language-panel"] [data-code="de"]').click();
    // While the change runs, End and Pause are locked but Hide, Notes and captions are not. The
    // delay of 2500 ms set above leaves time for these checks.
    await until(async () => expect(await $('in-call-end').isDisabled()).toBe(true), 5000);
    expect(await $('in-call-pause').isDisabled()).toBe(true);
    expect(await $('in-call-hide').isDisabled()).toBe(false);
    expect(await $('in-call-notes').isDisabled()).toBe(false);
    expect(await $('in-call-captions').isDisabled()).toBe(false);
    expect(await $('in-call-language').locator('[data-testid="row-spinner"], svg').count()).toBeGreaterThan(0);
    // The microphone rows are disabled while the running call's settings change.
    await $('in-call-microphone').click();
    const micRows = bar.locator('[data-testid="microphone-panel"] [role="option"]');
    // Without this wait the list of rows could be empty, and an empty list would pass the check
    // that no row is enabled.
    await micRows.first().waitFor();
    expect(await micRows.evaluateAll((rows) => rows.map((r) => (r as HTMLButtonElement).disabled))).not.toContain(false);
    // End being enabled again marks the end of the change, so the recognitions are counted after
    // this point.
    await until(async () => expect(await $('in-call-end').isDisabled()).toBe(false), 20_000);
    const last = (await starts()).at(-1)!;
    expect((await starts()).length).toBeGreaterThan(before);
    expect(last.body.transcriptionConfig.language).toBe('de');
    await until(async () => expect(await $('in-call-language').locator('img').getAttribute('src')).toMatch(/\/flags\/de\.svg$/));
    await until(async () => expect(await analytics()).toContainEqual(expect.objectContaining({ event_type: 'desktop_incall_language_change', event_properties: expect.objectContaining({ previous_language: 'en', new_language: 'de' }) })));
  });

  it('close() on the bar\u2019s window leaves it open and logs the guard\u2019s line', async () => {
    const [inCall] = (await windowsByRoute(app)).inCall;
    // The refused close has to leave the same window in place; comparing ids rules out one that
    // was closed and opened again.
    expect(await (await app.control()).closeWindow(inCall.id)).toEqual({ closed: false });
    expect((await windowsByRoute(app)).inCall.map((w) => w.id)).toEqual([inCall.id]);
    await until(async () => expect(logText(app)).toContain('Preventing attempted closing of the in-call window'));
  });

  it('End ends the call and the bar goes', async () => {
    await $('in-call-end').click();
    // Unlike hiding, ending the call removes the window from the list altogether.
    await until(async () => expect((await windowsByRoute(app)).inCall).toEqual([]), 30_000);
  });
});
