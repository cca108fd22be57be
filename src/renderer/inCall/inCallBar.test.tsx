// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIsCallManagerExecutionStatus, setIsChangingTranscriptionConfig, setNetworkAccessLevel, setOrTogglePausedMeeting, setStoreValue } from '../../lib/store';
import { registerSocket, setActiveSocketId } from '../../lib/store/slices/sockets';
import { MAC_SOUND_SETTINGS } from '../../lib/systemLinks';
import { warningToastsById } from '../kemlo-ui/toasts/warningToasts';
import type { DeviceInfos } from '../../lib/ipc/bridgeApi';
import { InCallSection } from './InCallSection';
import {
  captureLogs,
  installRecordingBridge,
  mountWithTexts,
  PAGE_SENDS,
  resetPage,
  runningCallStore,
  WINDOW_CHANNELS,
  type RecordingBridge,
  type TestStore,
} from './inCallTesting.testing';

/**
 * Replaced by each open(), so tests and helpers must read these variables at the time of use and
 * not keep an earlier value.
 */
let store: TestStore;
let bridge: RecordingBridge;
let view: Awaited<ReturnType<typeof mountWithTexts>>;

/**
 * Mounts the whole in-call section over a fresh store and a recording bridge. The bridge comes
 * first, so that whatever the store setup or the mount sends is already recorded.
 */
async function open(options?: Parameters<typeof runningCallStore>[0]) {
  bridge = installRecordingBridge();
  store = await runningCallStore(options);
  // An active socket is part of the normal picture: without one the microphone button shows its
  // dropped-connection warning.
  store.dispatch(registerSocket({ id: 's1', status: 'transcribing', url: 'wss://127.0.0.1/v4' }));
  store.dispatch(setActiveSocketId('s1'));
  view = await mountWithTexts(store, <InCallSection />);
}
afterEach(() => {
  // Optional because a test that unmounts the page itself clears the variable.
  view?.unmount();
  resetPage();
  vi.useRealTimers();
});

/**
 * Looks the element up anew on each call, so it reflects the latest render. It gives null for an
 * element that is absent, which the tests use to prove that something is not shown.
 */
const $ = (testId: string) => view.container.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement | null;
/**
 * The void keeps the callback's result away from act, which therefore runs synchronously: renders
 * and effects are done before the next line. A null element throws and fails the test, while a
 * disabled button ignores the click.
 */
const click = (el: Element | null) => act(() => void (el as HTMLElement).click());
const dispatch = (action: Parameters<TestStore['dispatch']>[0]) => act(() => void store.dispatch(action));

describe('in-call bar', () => {
  // Returning the promise makes the runner wait for the mount before each test.
  beforeEach(() => open());

  it('End sends the collector\u2019s facts and takes every toast down at once; a failed end is logged as a warning', async () => {
    const logs = captureLogs();
    // The doubled space must not count as a word: the text has three words, and the length
    // expected below is 3.
    bridge.deliver('transcript', { text: 'hello there  world' });
    // Start from an empty map, so that the size check after the click speaks only of toasts raised
    // in this test.
    warningToastsById.clear();
    act(() => void store.dispatch(setOrTogglePausedMeeting(true)));
    expect(warningToastsById.has('meetingPausedByUser')).toBe(true);
    click($('in-call-end'));
    expect(bridge.requests('callManager:endCall').map((m) => m.payload)).toEqual([{ has_transcription: true, transcript_length: 3 }]);
    // The end request is still unanswered here, which proves that the toasts do not wait for it.
    expect(warningToastsById.size).toBe(0);
    bridge.answer('callManager:endCall', false, 'no call');
    // An empty async act lets the rejected promise reach its handler before the log is read.
    await act(async () => undefined);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'warn', message: 'Error ending call' }));
  });

  // The click only sends a request; the recording bridge does not pause anything. The test
  // therefore dispatches the paused state itself, and the icon, label, ring and toast follow from
  // the store.
  it('Pause sends the pause, the paused call shows play with its toast and ring, Resume takes the toast away', async () => {
    click($('in-call-pause'));
    expect(bridge.requests('callManager:pauseCall')).toHaveLength(1);
    dispatch(setOrTogglePausedMeeting(true));
    expect($('in-call-pause')!.getAttribute('data-active')).toBe('true');
    expect($('in-call-pause')!.getAttribute('aria-label')).toBe('Resume Note Taking');
    expect($('pause-ring')).not.toBeNull();
    // A persistent toast is stored with a timeout of 0, so it stays until the resume dismisses it.
    expect(warningToastsById.get('meetingPausedByUser')).toMatchObject({ priority: 1, data: { requestedTimeout: 0 } });
    // The pause request was never answered, yet this click goes through: the button is locked by
    // the operation status in the store, not by a pending request of its own.
    click($('in-call-pause'));
    expect(bridge.requests('callManager:resumeCall')).toHaveLength(1);
    dispatch(setOrTogglePausedMeeting(false));
    expect(warningToastsById.has('meetingPausedByUser')).toBe(false);
    expect($('pause-ring')).toBeNull();
  });

  it('a failed pause is logged as an error', async () => {
    const logs = captureLogs();
    click($('in-call-pause'));
    bridge.answer('callManager:pauseCall', false, 'busy');
    await act(async () => undefined);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: 'Failed to pause call' }));
  });

  // These three levels all count as offline for the Pause button, even the one that reaches the
  // internet. End looks only at the running operation, so a call can still be ended without a
  // network.
  it.each(['disconnected', 'connected', 'internet_accessible'] as const)('offline (%s): Pause is disabled, End stays enabled', (level) => {
    dispatch(setNetworkAccessLevel(level));
    expect($('in-call-pause')!.disabled).toBe(true);
    expect($('in-call-end')!.disabled).toBe(false);
  });

  it('while a call operation runs End and Pause are disabled, Hide, Notes and the captions button still work', () => {
    // Any running operation locks both buttons, so a language change serves as well as a pause or
    // an end.
    dispatch(setIsCallManagerExecutionStatus('changeLanguage' as never));
    expect([$('in-call-end')!.disabled, $('in-call-pause')!.disabled]).toEqual([true, true]);
    click($('in-call-hide'));
    click($('in-call-notes'));
    click($('in-call-captions'));
    // The list has two entries for three clicks, because the captions button only changes the
    // store. The notes button's analytics event is recorded apart from these sends.
    expect(bridge.sent.map((s) => s.channel)).toEqual([PAGE_SENDS.hideInCallWindow, PAGE_SENDS.toggleNotesWindow]);
    expect(store.getState().storeState.showLiveTranscription).toBe(true);
  });

  it('Notes sends the analytics event with the call, toggles the notes window and follows what that window reports', () => {
    click($('in-call-notes'));
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_open_notepad', eventProperties: { call_id: 'c1' } }]);
    // No report has arrived yet, so this is the button's own immediate flip; the pushes below then
    // override it in both directions.
    expect($('in-call-notes')!.getAttribute('data-active')).toBe('true');
    bridge.push(WINDOW_CHANNELS.notesWindowShow, 'hide');
    expect($('in-call-notes')!.getAttribute('data-active')).toBe('false');
    bridge.push(WINDOW_CHANNELS.notesWindowShow, 'show');
    expect($('in-call-notes')!.getAttribute('data-active')).toBe('true');
  });

  it('the strip closed by its own button comes back with the captions button, a second click turns the setting off', () => {
    dispatch(setStoreValue({ key: 'showLiveTranscription', value: true }));
    expect($('caption-strip')).not.toBeNull();
    // The strip's close button changes this window's flag only. The setting stays true, hence the
    // badge, and the next click reopens the strip instead of turning captions off.
    click($('caption-close'));
    expect($('caption-strip')).toBeNull();
    expect($('captions-closed-badge')).not.toBeNull();
    click($('in-call-captions'));
    expect($('caption-strip')).not.toBeNull();
    expect(store.getState().storeState.showLiveTranscription).toBe(true);
    click($('in-call-captions'));
    expect(store.getState().storeState.showLiveTranscription).toBe(false);
    expect($('caption-strip')).toBeNull();
  });

  // The two panels exclude each other, although each has its own button and its own accordion.
  it('opening the microphone panel closes the language panel', () => {
    click($('in-call-language'));
    expect($('language-panel')).not.toBeNull();
    click($('in-call-microphone'));
    expect($('language-panel')).toBeNull();
    expect($('microphone-panel')).not.toBeNull();
    expect($('in-call-microphone')!.getAttribute('data-active')).toBe('true');
  });

  it('the unload guard refuses to let the page go and logs it, until the page unmounts', () => {
    const logs = captureLogs();
    const attempt = () => {
      const e = document.createEvent('BeforeUnloadEvent') as BeforeUnloadEvent;
      // The event must be cancelable (third argument), or preventDefault would have no effect and
      // the guard would seem to be missing.
      e.initEvent('beforeunload', false, true);
      window.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(attempt()).toBe(true);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'info', message: 'Preventing attempted closing of the in-call window' }));
    view.unmount();
    // Unmounting has to remove the listener, otherwise the window could not be closed after the
    // call.
    expect(attempt()).toBe(false);
    // Already unmounted above, so the cleanup after the test must find nothing to unmount again.
    view = undefined as never;
  });
});

// Each test here opens the page itself, because the settings and the platform must be in place
// before the mount.
describe('microphone panel', () => {
  const rows = () => [...view.container.querySelectorAll('[data-testid="microphone-panel"] [role="option"]')] as HTMLButtonElement[];

  // "Built-in" appears twice, as the default option and as a plain device. Selection goes by the
  // chosen option and not by the device behind it, so the plain row stays unchecked.
  it('lists the default option first and its device again; only the default row is checked while it is selected', async () => {
    await open();
    click($('in-call-microphone'));
    expect(rows().map((r) => [r.textContent, r.getAttribute('aria-selected')])).toEqual([
      ['Default - Built-in', 'true'],
      ['USB Mic', 'false'],
      ['Built-in', 'false'],
    ]);
  });

  it('choosing a row selects it, says so to analytics and stays open; rows are disabled while the change runs', async () => {
    await open();
    click($('in-call-microphone'));
    // Row 1 is the USB microphone, since the default option takes row 0. Choosing it must also
    // clear the default flag.
    click(rows()[1]);
    expect(store.getState().audioEngine).toMatchObject({ selectedInputDeviceId: 'usb', isDefaultInputOptionSelected: false });
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_incall_microphone_select' }]);
    expect($('microphone-panel')).not.toBeNull();
    dispatch(setIsChangingTranscriptionConfig(true));
    expect(rows().every((r) => r.disabled)).toBe(true);
  });

  // A missing record and a missing field differ: with no settings at all the glyph shows, but a
  // record that lacks the field counts as off.
  it.each([
    ['a settings record without useHeadphones', {}, false],
    ['no settings record', null, true],
    ['useHeadphones set', { useHeadphones: true }, true],
  ] as const)('with %s the headphones glyph shows: %s', async (_name, settings, shown) => {
    await open({ settings });
    expect($('mic-headphones') !== null).toBe(shown);
  });

  it('on macOS the button sends only the sound settings address and never opens a panel', async () => {
    // Set before open(), so the first render already sees macOS.
    window.deviceInfos = { isMac: true, isWindows: false, platform: 'darwin' } as DeviceInfos;
    await open();
    click($('in-call-microphone'));
    // The second click shows that the button does not toggle here: it sends the same request
    // again.
    click($('in-call-microphone'));
    expect(bridge.sent).toEqual([
      { channel: PAGE_SENDS.openInBrowser, data: MAC_SOUND_SETTINGS },
      { channel: PAGE_SENDS.openInBrowser, data: MAC_SOUND_SETTINGS },
    ]);
    expect($('microphone-panel')).toBeNull();
    expect($('in-call-microphone')!.getAttribute('data-active')).toBe('false');
  });

  it('shows the dropped connection with the warning look', async () => {
    await open();
    dispatch(setActiveSocketId(null));
    expect($('in-call-microphone')!.getAttribute('data-warning')).toBe('true');
    expect($('mic-dropped')).not.toBeNull();
  });
});

describe('language panel', () => {
  const rows = () => [...view.container.querySelectorAll('[data-testid="language-panel"] [role="option"]')] as HTMLButtonElement[];
  // Reduces each row to its code plus the badge text if it has one, for example "fr:Primary" or
  // "en", so order and badges are checked together.
  const described = () =>
    rows().map((r) => `${r.getAttribute('data-code')}${r.querySelector('[data-badge]') ? `:${r.querySelector('[data-badge]')!.textContent}` : ''}`);

  // The service lists en, de, fr, it. With fr primary and it secondary those two move to the
  // front, and en and de keep their order behind them. The check mark follows the live language
  // de, not the primary one.
  it('orders primary and secondary first with their badges, and checks the live language', async () => {
    await open({ language: 'de', settings: { primaryConversationLanguageCode: 'fr', secondaryConversationLanguageCode: 'it' } });
    click($('in-call-language'));
    expect(described()).toEqual(['fr:Primary', 'it:Secondary', 'en', 'de']);
    expect(rows().find((r) => r.querySelector('[data-testid="row-check"]'))?.getAttribute('data-code')).toBe('de');
  });

  it('shows the service order and no badge when neither language is listed', async () => {
    // Codes the service does not list must neither add rows nor disturb the order.
    await open({ settings: { primaryConversationLanguageCode: 'xx', secondaryConversationLanguageCode: 'yy' } });
    click($('in-call-language'));
    expect(described()).toEqual(['en', 'de', 'fr', 'it']);
  });

  it('choosing the live language sends nothing and leaves the panel open', async () => {
    await open({ language: 'de' });
    click($('in-call-language'));
    click(rows().find((r) => r.getAttribute('data-code') === 'de')!);
    expect(bridge.requests('callManager:changeLanguage')).toEqual([]);
    expect($('row-spinner')).toBeNull();
    expect($('language-panel')).not.toBeNull();
  });

  it('a change shows its spinners, then closes the panel and says so to analytics', async () => {
    await open({ language: 'en' });
    click($('in-call-language'));
    click(rows().find((r) => r.getAttribute('data-code') === 'fr')!);
    // The request is recorded but not answered, which holds the page in its pending state for the
    // spinner and second-choice checks.
    expect(bridge.requests('callManager:changeLanguage').map((m) => m.payload)).toEqual([{ languageCode: 'fr' }]);
    expect($('row-spinner')).not.toBeNull();
    // A second choice while one is pending is ignored.
    click(rows().find((r) => r.getAttribute('data-code') === 'it')!);
    expect(bridge.requests('callManager:changeLanguage')).toHaveLength(1);
    bridge.answer('callManager:changeLanguage', true);
    // Closing the panel and sending the event happen after the answer, so the promise must settle
    // first.
    await act(async () => undefined);
    expect($('language-panel')).toBeNull();
    expect(bridge.analytics()).toEqual([
      { eventType: 'desktop_incall_language_change', eventProperties: { previous_language: 'en', new_language: 'fr', call_id: 'c1' } },
    ]);
  });

  // The panel closes on failure as on success; only the log and the absent event tell the two
  // apart.
  it('a failed change is logged, closes the panel and sends no analytics', async () => {
    await open({ language: 'en' });
    const logs = captureLogs();
    click($('in-call-language'));
    click(rows().find((r) => r.getAttribute('data-code') === 'fr')!);
    bridge.answer('callManager:changeLanguage', false, 'socket gone');
    await act(async () => undefined);
    expect($('language-panel')).toBeNull();
    expect(bridge.analytics()).toEqual([]);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: 'Error changing language in call: socket gone' }));
  });

  // Choosing a language needs the connection, choosing a microphone does not, so going offline
  // locks only the language side.
  it('going offline with the panel open disables every row and the button; the microphone rows stay enabled', async () => {
    await open();
    click($('in-call-language'));
    dispatch(setNetworkAccessLevel('disconnected'));
    expect(rows().every((r) => r.disabled)).toBe(true);
    expect($('in-call-language')!.disabled).toBe(true);
    click($('in-call-microphone'));
    const micRows = [...view.container.querySelectorAll('[data-testid="microphone-panel"] [role="option"]')] as HTMLButtonElement[];
    // Without this check the next one would also pass on an empty list, because some() is false
    // when there are no rows.
    expect(micRows.length).toBeGreaterThan(0);
    expect(micRows.some((r) => r.disabled)).toBe(false);
  });
});
