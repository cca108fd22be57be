/*
 * Exercises ending, completing and rescuing a call against a harness with a local service, and
 * reads the results from the service, the store, the windows, the log and the analytics events.
 * Every test fills the shared h and logs through setUp, and the afterEach hook tears both down
 * again. The usual path is to start a call, take its id while it runs, set up a fault or spy if
 * one is needed, and then act. Analytics events can arrive after the awaited operation has
 * settled, so those checks poll with until.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FixtureData } from '../../../local-service/fixtures';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { WindowManager } from '../windows/windowManager';
import { CallManager } from './callManager';
import { startCallHarness, until, type CallHarness } from './callManager.testing';

let h: CallHarness;
let logs: LogCapture;

/**
 * With a minimum of 0 seconds no call is too short to keep. The calls here last far less than the
 * default 30 s and would otherwise be deleted when they end.
 */
const keepEveryCall = { 'rest/organization': { settings: { validCallLengthSeconds: 0 } } };

async function setUp(fixtures: FixtureData = {}) {
  h = await startCallHarness(fixtures);
  logs = captureLogs();
  return h;
}
afterEach(async () => {
  // The optional calls cover a first setUp that threw before it assigned h or logs. Real timers
  // come back before close, so the shutdown does not run on a faked clock.
  logs?.release();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h?.close();
});

/**
 * Keeps the order of arrival, so a test can compare the whole conversation. Frames the service
 * sent and frames that are not text are left out.
 */
const inbound = (c: { frames: { dir: string; kind: string; message?: string | null }[] }) =>
  c.frames.filter((f) => f.dir === 'in' && f.kind === 'text').map((f) => f.message);

describe('endCall', () => {
  // The limit falls between 29.4 s and 29.6 s although both are below 30, which fits a length
  // rounded to whole seconds: 29.4 gives 29 and is too short, 29.6 gives 30 and is kept.
  it.each([
    ['the default 30 s minimum deletes a call of 29.4 s', {}, 29_400, 'deleted'],
    ['the default 30 s minimum keeps a call of 29.6 s', {}, 29_600, 'ended'],
    ['a minimum of 0 keeps a call of 0.1 s', keepEveryCall, 100, 'ended'],
  ] as const)('%s, and the wrap-up follows either way', async (_name, fixtures, lengthMs, outcome) => {
    // Only Date is faked, so requests and polling still run on real timers. The date stands still
    // until setSystemTime moves it, which makes the call exactly lengthMs long.
    vi.useFakeTimers({ toFake: ['Date'] });
    await setUp(fixtures);
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    vi.setSystemTime(Date.now() + lengthMs);
    await CallManager.endCall();
    const onService = await h.serviceCall(id);
    if (outcome === 'deleted') {
      expect(onService.status).toBe(404);
      // A deleted call must not remain as the last session call, because nothing is left on the
      // service that could be completed.
      expect(h.store.getState().transcription.lastSessionCallId).toBeNull();
    } else {
      // Date.now() still gives the frozen time set above, so the end timestamp can be compared to
      // the millisecond.
      expect(onService.call).toMatchObject({ status: 'ended', meta: { endTimestamp: Date.now() } });
    }
    expect(h.path()).toBe('/home/post-call');
    const closing = outcome === 'deleted' ? 'desktop_meeting_delete' : 'desktop_meeting_save';
    await until(async () => expect((await h.analytics()).map((e) => e.event_type)).toContain(closing));
  });

  it('says EndCall, ends the stream and brings the main window back in place of the bar', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    // Opened first so that the null check on NotesWindow below shows that the end closed it.
    WindowManager.toggleNotesWindow();
    await CallManager.endCall({ has_transcription: false, transcript_length: 0 });
    const [connection] = await h.connections();
    // EndCall has to go out before EndOfStream, while the stream still takes messages.
    expect(inbound(connection)).toEqual(['StartRecognition', 'StartCall', 'EndCall', 'EndOfStream']);
    expect(WindowManager.otherWindows.InCallWindow.isCreated()).toBe(false);
    expect(WindowManager.otherWindows.NotesWindow).toBeNull();
    expect(WindowManager.isMainWindowVisible()).toBe(true);
    // Counterpart of the one refresh that a start schedules.
    expect(h.cancelProactiveRefresh).toHaveBeenCalledTimes(1);
    // toEqual pins the full set of properties: the two transcript values come from the argument of
    // endCall, the zeros and false from a call that had no reconnect and no audio loss.
    await until(async () =>
      expect((await h.analytics()).find((e) => e.event_type === 'desktop_meeting_save')?.event_properties).toEqual({
        call_id: connection.callId,
        has_transcription: false,
        transcript_length: 0,
        was_degraded: false,
        reconnect_count: 0,
        audio_buffer_loss_ratio: 0,
      }),
    );
  });

  it('with navigate false leaves the bar and the main window alone, but the notes window goes', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    WindowManager.toggleNotesWindow();
    // Installed after the start, whose own navigation would otherwise be counted.
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    await CallManager.endCall({ navigate: false });
    expect(navigations).not.toHaveBeenCalled();
    expect(WindowManager.otherWindows.InCallWindow.isCreated()).toBe(true);
    // The start hid the main window, and without navigation nothing brings it back.
    expect(WindowManager.isMainWindowVisible()).toBe(false);
    expect(WindowManager.otherWindows.NotesWindow).toBeNull();
  });

  it('offline: tells the user, saves nothing and goes back to the home screen', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    // At this level endCall treats the app as offline, but the local service keeps running, so the
    // test can still ask it for the call.
    h.setLevel('internet_accessible');
    await expect(CallManager.endCall()).resolves.toBeUndefined();
    expect((await h.serviceCall(id)).call?.status).toBe('started');
    expect(h.notifications).toEqual([
      expect.objectContaining({ title: 'Kemlo is offline.', duration: 5_000, priority: 'medium', theme: 'info', icon: 'wifi-off' }),
    ]);
    expect(h.path()).toBe('/home/before-call');
    const [connection] = await h.connections();
    expect(inbound(connection)).not.toContain('EndOfStream');
    // The socket is let go on the client even though the service was never told that the stream
    // ended.
    expect(h.store.getState().sockets.activeSocketId).toBeNull();
  });

  it('a forced end resolves when the delete fails, and logs it at error level with the call id', async () => {
    await setUp();
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    // A forced end takes the delete route, so this is the request that has to fail. The error is
    // then found only in the log, whereas a failed save rejects.
    await h.fault({ path: '/v3/calls/*', method: 'DELETE', status: 500 });
    await expect(CallManager.endCall({ forceCancel: true })).resolves.toBeUndefined();
    const failure = logs.records.find((r) => r.message === 'Failed to end call');
    expect(failure?.level).toBe('error');
    expect(failure?.args).toMatchObject({ callId: id });
    // A forced end goes to the home screen; there is no kept call to wrap up.
    expect(h.path()).toBe('/home/before-call');
  });

  it('a failed save rejects, after the windows moved to the wrap-up', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    // The start sends a PATCH for the call too, so the fault may only be set once the start is
    // through.
    await h.fault({ path: '/v3/calls/*', method: 'PATCH', status: 500 });
    await expect(CallManager.endCall()).rejects.toMatchObject({ status: 500 });
    expect(h.path()).toBe('/home/post-call');
  });

  it('a second end while one runs joins it, never rejects, and its own arguments are dropped', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    // The delay holds the first end open, so the second one meets it still running.
    await h.fault({ path: '/v3/calls/*', method: 'PATCH', status: 500, delayMs: 200 });
    const first = CallManager.endCall();
    const second = CallManager.endCall({ forceCancel: true });
    await expect(first).rejects.toMatchObject({ status: 500 });
    // The failure belongs to the caller of the first end; the one who joined only learns that the
    // end is over.
    await expect(second).resolves.toBeUndefined();
    // A DELETE here would mean that the forceCancel of the second end had been applied.
    expect(h.requests('DELETE', /^\/v3\/calls\//)).toEqual([]);
    expect((await h.serviceCall(id)).call?.status).toBe('started');
  });
});

describe('completeCall', () => {
  it('marks an ended call completed and closes the wrap-up', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    await CallManager.endCall();
    // Gives the completion a running timer to clear, as the null check below expects.
    CallManager.startAutoCloseTimer();
    await CallManager.completeCall();
    expect((await h.serviceCall(id)).call?.status).toBe('completed');
    expect(h.store.getState().transcription.autoCloseTimer).toBeNull();
    expect(h.path()).toBe('/home/before-call');
    await until(async () =>
      expect((await h.analytics()).find((e) => e.event_type === 'desktop_meeting_completed')?.event_properties).toEqual({ call_id: id, was_degraded: false, reconnect_count: 0 }),
    );
  });

  // In the first row the default minimum deletes the short call, so there is nothing to complete.
  // In the second the save fails, so the call is still there but never reached the ended status.
  it.each([
    ['no call was kept', false, 'info Skipping call completion, no session call found'],
    ['the call has not ended', true, 'info Skipping call completion, session call has not ended properly'],
  ])('only logs when %s', async (_name, saveFails, line) => {
    await setUp(saveFails ? keepEveryCall : {});
    await CallManager.startCall();
    if (saveFails) await h.fault({ path: '/v3/calls/*', method: 'PATCH', status: 500 });
    await CallManager.endCall().catch(() => {});
    // With the faults gone a completion would succeed if it were tried, so the count below really
    // shows that it was skipped.
    await h.service.faults.clear();
    await expect(CallManager.completeCall()).resolves.toBeUndefined();
    expect(logs.lines()).toContain(line);
    // The one successful PATCH is the one from the start; a completion would add a second.
    expect(h.requests('PATCH', /^\/v3\/calls\/[^/]+$/).filter((r) => r.status === 200)).toHaveLength(1);
  });
});

describe('rescue', () => {
  it('frees a start that hangs before recognition: forced end, home screen, and the rescue reaches the relay', async () => {
    await setUp();
    // The socket opens but recognition is never confirmed, so the start waits until the rescue
    // frees it.
    await h.script({ recognition: 'none', transcriptEvery: 0 });
    const start = CallManager.startCall();
    await until(async () => expect(await h.connections()).toHaveLength(1));
    const id = h.currentCall()!._id;
    await CallManager.rescue();
    await expect(start).rejects.toThrow('Call transition rescued by user');
    // The rescued start cleans up with a forced end of its own.
    await until(() => expect(h.store.getState().transcription.callManagerExecutionStatus).toBeNull());
    await until(async () => expect((await h.serviceCall(id)).status).toBe(404));
    expect(h.path()).toBe('/home/before-call');
    expect(WindowManager.otherWindows.InCallWindow.isCreated()).toBe(false);
    await until(async () =>
      expect((await h.analytics()).find((e) => e.event_type === 'desktop_call_transition_rescued')?.event_properties).toEqual({
        phase: 'starting',
        recovered_to: 'home',
        call_id: id,
      }),
    );
    await until(async () => expect((await h.connections())[0].closed).not.toBeNull());
  });

  it('frees an end that hangs on the service: the end stops where it waits and leaves the windows to the rescue', async () => {
    await setUp(keepEveryCall);
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    await h.fault({ path: '/v3/calls/*', method: 'PATCH', delayMs: 5_000, times: 2 });
    const end = CallManager.endCall();
    // A fault leaves the list once its uses are spent. An empty list therefore means that the
    // service is holding the delayed requests and the end is waiting for them.
    await until(() => expect(h.service.faults.list()).toEqual([]));
    // Watched only from here, after the end has made its own move to the wrap-up. The single
    // navigation expected below is then the rescue's, and a second one would mean that the stopped
    // end had carried on.
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    await CallManager.rescue();
    await expect(end).rejects.toThrow('Call transition rescued by user');
    expect(navigations.mock.calls).toEqual([['/home/before-call']]);
    expect(h.store.getState().transcription.callManagerExecutionStatus).toBeNull();
    await until(async () =>
      expect((await h.analytics()).find((e) => e.event_type === 'desktop_call_transition_rescued')?.event_properties).toEqual({
        phase: 'ending',
        recovered_to: 'home',
        call_id: id,
      }),
    );
  });
});
