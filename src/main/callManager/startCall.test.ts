/*
 * Exercises starting a call, from the request that creates it through the socket to the in-call
 * bar, along with the ways a start is refused, fails or is overtaken. It also covers the hidden
 * policy for remote links, requests that come from a page through the messenger, and operations
 * that overlap. Results are read from the requests the service logged, the store, the windows, the
 * toasts and the notifications. A refused or failed start goes back to the home screen, possibly
 * after its promise has rejected, so the path is polled with until. Spies on the window manager
 * are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { kemloApi } from '../../lib/api/kemloApi';
import { setAppVersion, setMode } from '../../lib/store/slices/appState';
import { setNominatedEventId } from '../../lib/store/slices/calendar';
import type { FixtureData } from '../../../local-service/fixtures';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { handleMainProcessMessage } from '../messenger/router';
import { setMessengerTargets } from '../messenger/targets';
import { WindowManager } from '../windows/windowManager';
import { CallManager } from './callManager';
import { startCallHarness, until, type CallHarness } from './callManager.testing';

let h: CallHarness;
let logs: LogCapture;

async function setUp(fixtures: FixtureData = {}) {
  h = await startCallHarness(fixtures);
  logs = captureLogs();
  return h;
}
afterEach(async () => {
  logs?.release();
  vi.restoreAllMocks();
  await h?.close();
});

/**
 * The bar can exist without being visible, so both are checked. isCreated comes first so that
 * getWindow is only asked for a window that exists.
 */
const inCallShown = () => WindowManager.otherWindows.InCallWindow.isCreated() && WindowManager.getWindow('InCallWindow').isVisible();
const mainVisible = () => WindowManager.isMainWindowVisible();

/** The text frames the service received on a connection, by message name. */
const inbound = (c: { frames: { dir: string; kind: string; message?: string | null }[] }) =>
  c.frames.filter((f) => f.dir === 'in' && f.kind === 'text').map((f) => f.message);

describe('startCall', () => {
  it('creates the call, marks it started, opens the socket and shows the in-call bar instead of the main window', async () => {
    await setUp();
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    await CallManager.startCall();
    const call = h.currentCall()!;
    expect(call.status).toBe('started');
    const onService = await h.serviceCall(call._id);
    expect(onService.call).toMatchObject({ status: 'started', platform: 'desktop', type: 'conversation', eventId: null, meta: { conversationLanguageCode: 'en', timeZone: 'Europe/Berlin' } });
    // With no event selected the key must be absent altogether, not present with a null value.
    expect(onService.call!.meta).not.toHaveProperty('calendarEventId');
    const [connection] = await h.connections();
    expect(connection.callId).toBe(call._id);
    // The start can resolve before the service has logged its last frame, hence the polling.
    await until(() => expect(inbound(connection)).toEqual(['StartRecognition', 'StartCall']));
    // One navigation for the whole start: the main window shows the transition screen and is then
    // hidden in favour of the bar.
    expect(navigations.mock.calls).toEqual([['/home/call-transition']]);
    expect(mainVisible()).toBe(false);
    // The bar shows itself once its page measured its content.
    fakeHost().page(WindowManager.otherWindows.InCallWindow.window!.id).reportPreferredSize({ width: 560, height: 100 });
    expect(inCallShown()).toBe(true);
    expect(h.scheduleProactiveRefresh).toHaveBeenCalledTimes(1);
    // A status left over here would make the finished start look as if it were still running.
    expect(h.store.getState().transcription.callManagerExecutionStatus).toBeNull();
    await until(async () => expect((await h.analytics()).map((e) => [e.event_type, e.event_properties])).toContainEqual(['desktop_meeting_start', { call_id: call._id }]));
  });

  it('carries the selected event, but never links it for a start from a link', async () => {
    await setUp();
    // Loads the day's events, among which the nominated id is looked up: 'ev-standup' here ends up
    // on the call as the eventId 'g-standup'.
    await h.store.dispatch(kemloApi.endpoints.getTodayEvents.initiate(undefined));
    h.store.dispatch(setNominatedEventId('ev-standup'));
    await CallManager.startCall({ source: { k__source: 'link', k__templateId: 'tpl-1' } });
    const first = (await h.serviceCall(h.currentCall()!._id)).call!;
    expect(first).toMatchObject({ eventId: 'g-standup', source: { k__source: 'link', k__templateId: 'tpl-1' } });
    // A start from a link gets the eventId but not the calendarEventId; the second start below,
    // which has no source, gets both.
    expect(first.meta).not.toHaveProperty('calendarEventId');
    // The first call has been read from the service already, which matters because the default
    // minimum deletes a call as short as this one.
    await CallManager.endCall({ navigate: false });
    await CallManager.startCall();
    const second = (await h.serviceCall(h.currentCall()!._id)).call!;
    expect(second).toMatchObject({ eventId: 'g-standup', meta: { calendarEventId: 'ev-standup' } });
    expect(second).not.toHaveProperty('source');
  });

  it('does not wait for the settings patch, and its failure does not stop the start', async () => {
    await setUp();
    // The start sends this settings PATCH on the side. Its failure ends as a warning in the log
    // and the user sees no toast.
    await h.fault({ path: '/v3/users/self/settings', method: 'PATCH', status: 500 });
    await CallManager.startCall();
    expect(h.currentCall()?.status).toBe('started');
    expect(logs.lines()).toContain('warn Failed to patch user settings');
    expect(h.toasts()).toEqual([]);
  });

  it('only shows the window when a call already runs', async () => {
    await setUp();
    await CallManager.startCall();
    const id = h.currentCall()!._id;
    // Hidden on purpose, so that a visible bar afterwards can only be the work of the second
    // start.
    WindowManager.hideInCallWindow();
    await CallManager.startCall();
    expect(h.currentCall()!._id).toBe(id);
    // A second POST would mean that the start had created another call and not returned early.
    expect(h.requests('POST', /^\/v3\/calls$/)).toHaveLength(1);
    expect(inCallShown()).toBe(true);
    expect(logs.lines()).toContain('warn Tried to start a call when user is already in a call');
  });

  it('completes an ended call that was not completed before it starts the next, without navigating for it', async () => {
    // The minimum of 0 keeps the first call as 'ended'. Under the default it would be deleted and
    // leave nothing to complete.
    await setUp({ 'rest/organization': { settings: { validCallLengthSeconds: 0 } } });
    await CallManager.startCall();
    const first = h.currentCall()!._id;
    await CallManager.endCall({ navigate: false });
    expect((await h.serviceCall(first)).call?.status).toBe('ended');
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    await CallManager.startCall();
    expect((await h.serviceCall(first)).call?.status).toBe('completed');
    expect(h.currentCall()?._id).not.toBe(first);
    // Completing a call on its own moves to /home/before-call. Inside a start that step is left
    // out, so only the navigation of the new start is seen.
    expect(navigations.mock.calls).toEqual([['/home/call-transition']]);
  });

  it('refuses at the usage limit with "UsageLimitExceeded": nothing created, no toast, back to the home screen', async () => {
    // All 1200 of 1200 are used and 0 remain, so the start is refused before it sends the POST and
    // before it starts the engine.
    await setUp({ 'rest/catalogue': { usage: { services: [{ service: 'transcription', mode: 'capped', remaining: 0, used: 1200, limit: 1200 }] } } });
    await expect(CallManager.startCall()).rejects.toThrow('UsageLimitExceeded');
    await until(() => expect(h.path()).toBe('/home/before-call'));
    expect(h.requests('POST', /^\/v3\/calls$/)).toEqual([]);
    expect(h.engine.startEngine).not.toHaveBeenCalled();
    expect(h.toasts()).toEqual([]);
  });

  it('refuses while the app is suspended with the suspended text', async () => {
    await setUp({ 'rest/catalogue': { clientDeprecations: [{ severity: 'critical' }] } });
    // Together with the critical deprecation from the fixtures this puts the app into the
    // suspended state that the start checks before it creates anything.
    h.store.dispatch(setAppVersion('3.4.5'));
    await expect(CallManager.startCall()).rejects.toThrow('Kemlo is suspended and cannot start a meeting');
    expect(h.requests('POST', /^\/v3\/calls$/)).toEqual([]);
    await until(() => expect(h.path()).toBe('/home/before-call'));
    expect(h.toasts()).toHaveLength(1);
  });

  it('raises only "Server busy" when the transcription service refuses with 429, and deletes the call', async () => {
    await setUp();
    // Refuses the transcription socket only. The REST request before it succeeds, so there is a
    // call to clean up.
    await h.fault({ path: '/v4', status: 429 });
    await expect(CallManager.startCall()).rejects.toThrow(/429/);
    await until(() => expect(h.path()).toBe('/home/before-call'));
    // The exact array also rules out the generic toast next to this one.
    expect(h.toasts()).toEqual([expect.objectContaining({ title: 'Server busy', type: 'error' })]);
    const [created] = h.requests('POST', /^\/v3\/calls$/);
    // The 201 shows that the call existed on the service before the socket was refused, which is
    // why a DELETE has to follow.
    expect(created.status).toBe(201);
    await until(() => expect(h.requests('DELETE', /^\/v3\/calls\//)).toHaveLength(1));
  });

  it('shows the licence denial once, under its own id, and no generic toast', async () => {
    await setUp();
    // The code in the body selects the special toast, not the status alone; the caller still gets
    // the original error with both.
    await h.fault({ path: '/v3/calls', method: 'POST', status: 403, body: { error: { statusCode: 403, code: 'license_required', message: 'no licence' } } });
    await expect(CallManager.startCall()).rejects.toMatchObject({ status: 403, data: { error: { code: 'license_required' } } });
    await until(() => expect(h.path()).toBe('/home/before-call'));
    expect(h.toasts()).toEqual([{ id: 'callStartDenied', title: 'Meeting not available', message: expect.any(String), type: 'error' }]);
  });

  it('shows the generic toast for any other failure, once', async () => {
    await setUp();
    // Fails the PATCH that marks the call as started, after the POST has already created it.
    await h.fault({ path: '/v3/calls/*', method: 'PATCH', status: 400, body: { error: { code: 'bad_request', message: 'no' } } });
    await expect(CallManager.startCall()).rejects.toBeTruthy();
    await until(() => expect(h.path()).toBe('/home/before-call'));
    expect(h.toasts()).toEqual([expect.objectContaining({ title: 'Could not start meeting', type: 'error' })]);
    // DELETE is not covered by the fault, so the clean-up goes through with 204, and it must
    // happen exactly once.
    await until(() => expect(h.requests('DELETE', /^\/v3\/calls\//).map((r) => r.status)).toEqual([204]));
    // After the deletion no reference may stay behind, or a later start would try to complete a
    // call that is gone.
    expect(h.store.getState().transcription.lastSessionCallId).toBeNull();
  });
});

describe('the hidden remote-link policy', () => {
  it('keeps the main window out of sight for a link start in the background, still shows the bar, and says so', async () => {
    await setUp({ 'rest/organization': { settings: { remoteLink: { defaultVisibility: 'hidden' }, validCallLengthSeconds: 0 } } });
    // The policy is tested with three things in place: the organisation's 'hidden' setting, the
    // background mode, and a start that asks for the policy with applyRemoteLinkPolicy.
    h.store.dispatch(setMode('background'));
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    // The main window could come up through a navigation or by being shown again, so both are
    // watched.
    const shown = vi.spyOn(WindowManager, 'showCurrentNavigationWindow');
    await CallManager.startCall({ source: { k__source: 'link' }, applyRemoteLinkPolicy: true });
    expect(h.currentCall()?.status).toBe('started');
    expect(navigations).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    expect(WindowManager.otherWindows.InCallWindow.isCreated()).toBe(true);
    // With the main window kept back, this notification tells the user that notes are being taken.
    expect(h.notifications).toEqual([expect.objectContaining({ title: 'Meeting started', priority: 'urgent', theme: 'info', duration: 10_000 })]);

    // The end is given the option as well; a plain end brings the main window back.
    await CallManager.endCall({ applyRemoteLinkPolicy: true });
    expect(shown).not.toHaveBeenCalled();
    expect(mainVisible()).toBe(false);
    expect(h.notifications.at(-1)).toEqual(expect.objectContaining({ title: 'Meeting ended', priority: 'urgent', duration: 10_000 }));
  });

  it('does not apply to a start that did not ask for it', async () => {
    await setUp({ 'rest/organization': { settings: { remoteLink: { defaultVisibility: 'hidden' } } } });
    // Same setting and same mode as in the test before. Only the option is missing, which shows
    // that the policy is bound to the request.
    h.store.dispatch(setMode('background'));
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    await CallManager.startCall();
    expect(navigations.mock.calls).toEqual([['/home/call-transition']]);
    expect(h.notifications).toEqual([]);
  });
});

describe('requests from pages', () => {
  // As the composition root installs it.
  beforeEach(() => setMessengerTargets({ loadCallManager: async () => CallManager }));
  // Takes the call manager out of the messenger again, so that tests outside this block do not
  // reach it that way.
  afterEach(() => setMessengerTargets(null));
  // Builds a message as the router receives it from the main window, so the payload goes through
  // the router's handling and not straight to CallManager.
  const fromPage = (eventType: string, payload: unknown) =>
    handleMainProcessMessage({ eventType, payload, from: 'MainWindow', to: 'MainProcess', requestId: 'r1' });

  it("ignores a page's remote-link policy and forced cancel", async () => {
    await setUp({ 'rest/organization': { settings: { remoteLink: { defaultVisibility: 'hidden' }, validCallLengthSeconds: 0 } } });
    const navigations = vi.spyOn(WindowManager, 'navigateMainWindow');
    await fromPage('callManager:startCall', { applyRemoteLinkPolicy: true, source: { k__source: 'page' } });
    const call = h.currentCall()!;
    expect(call.status).toBe('started');
    expect(navigations.mock.calls[0]).toEqual(['/home/call-transition']);
    // The source given by the page is dropped too and does not reach the created call.
    expect((await h.serviceCall(call._id)).call).not.toHaveProperty('source');
    await fromPage('callManager:endCall', { forceCancel: true, has_transcription: true, transcript_length: 3 });
    // A forced end would have deleted the call. 'ended' shows that the flag was ignored, while the
    // two transcript values from the same payload are passed on to the analytics event.
    expect((await h.serviceCall(call._id)).call?.status).toBe('ended');
    expect(h.path()).toBe('/home/post-call');
    await until(async () =>
      expect((await h.analytics()).find((e) => e.event_type === 'desktop_meeting_save')?.event_properties).toMatchObject({ call_id: call._id, has_transcription: true, transcript_length: 3 }),
    );
  });
});

describe('serialisation', () => {
  it('two starts from the main process: the first answers success and creates nothing, the second runs', async () => {
    await setUp();
    // Neither start is awaited here, so the second arrives while the first is under way and takes
    // its place.
    const first = CallManager.startCall();
    const second = CallManager.startCall();
    await expect(first).resolves.toBeUndefined();
    await second;
    // The single POST belongs to the second start. The first was overtaken before it sent one, so
    // there is nothing to delete either.
    expect(h.requests('POST', /^\/v3\/calls$/)).toHaveLength(1);
    expect(h.requests('DELETE', /^\/v3\/calls\//)).toEqual([]);
    expect(h.currentCall()?.status).toBe('started');
    expect(h.toasts()).toEqual([]);
  });

  it('an end during a start cancels it: its request in flight is aborted, no clean-up end, no toast', async () => {
    await setUp();
    // Holds the creation request for 5 s, long enough for the end to arrive while it is
    // unanswered.
    await h.fault({ path: '/v3/calls', method: 'POST', delayMs: 5_000, times: 1 });
    const start = CallManager.startCall();
    // The one-off delay is used up once the service holds the request.
    await until(() => expect(h.service.faults.list()).toEqual([]));
    const end = CallManager.endCall();
    // A start cancelled by an end resolves quietly, unlike one freed by a rescue, which rejects.
    await expect(start).resolves.toBeUndefined();
    await end;
    // The null status marks a request that was broken off before the service answered it.
    await until(() => expect(h.requests('POST', /^\/v3\/calls$/)).toEqual([{ method: 'POST', path: '/v3/calls', status: null }]));
    // The client never received a call id, so there is no call for a clean-up to delete.
    expect(h.requests('DELETE', /^\/v3\/calls\//)).toEqual([]);
    expect(h.store.getState().transcription.currentSessionCallId).toBeNull();
    expect(await h.connections()).toEqual([]);
    expect(h.toasts()).toEqual([]);
  });
});
