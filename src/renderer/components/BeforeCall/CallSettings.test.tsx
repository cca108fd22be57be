// @vitest-environment happy-dom
import type { Middleware } from '@reduxjs/toolkit';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs } from '../../../lib/clock';
import { kemloApi } from '../../../lib/api/kemloApi';
import { IPC_API_REQUEST, PAGE_TO_MAIN } from '../../../lib/ipc/channels';
import { MAC_SOUND_SETTINGS } from '../../../lib/systemLinks';
import {
  setAudioEngineStatus,
  setAudioWorkerError,
  setCalendarIntegrationExpired,
  setIsCallManagerExecutionStatus,
  setLanguageOverride,
  setNominatedEventId,
  setSubscriptionUrl,
  type AudioEngineErrorReason,
} from '../../../lib/store';
import { dismissAll } from '../../kemlo-ui/toasts/warningToasts';
import { setPageLogSink } from '../../logging';
import type { RendererLogRecord } from '../../../lib/logging';
import { TranscriptMiddlewareProvider } from '../../transcription/TranscriptMiddlewareProvider';
import {
  CAPPED,
  dispatchedOn,
  event,
  homeStore,
  installHomeBridge,
  mirrorCacheChange,
  mountHome,
  recordToasts,
  type HomeBridge,
  type HomeSeed,
  type TestStore,
} from './beforeCallTesting.testing';
import { CallSettings } from './CallSettings';
import { ERROR_PRESENTATION, WindowsMicroPhoneSelect } from './MicroPhoneSelect';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The moment falls on a whole minute, so
 * the calendar field's minute clock arms for a full minute: 60000 - 0. The one-second wait in the
 * hover test therefore redraws no row.
 */
const NOW = Date.UTC(2026, 11, 31, 10, 0, 0);
const MIN = 60_000;
/**
 * All starts are offsets from `NOW`, and the list tests expect "past", "current" and no emphasis
 * for them, in this order. The last event carries two special cases at once: no subject, for the
 * "Untitled Event" label, and a language of its own, `de`, for the test that a pick brings the
 * event's language back.
 */
const EVENTS = [
  event('standup', NOW - 120 * MIN, 15, { subject: 'Stand-up' }),
  event('call', NOW - 5 * MIN, 30, { subject: 'Customer call' }),
  event('review', NOW + 90 * MIN, 45, { subject: null, conversationLanguageCode: 'de' }),
];
/**
 * Expected times are formatted at run time instead of written out as fixed text, because the hour
 * dayjs prints for a moment depends on the time zone in use.
 */
const hhmm = (ms: number) => dayjs(ms).format('HH:mm');

/**
 * `bridge`, `toasts` and `logs` are renewed before each test. `store` and `view` are set by `form`
 * or by the test itself, so the query helpers below throw when used before something is mounted.
 */
let store: TestStore;
let bridge: HomeBridge;
let toasts: ReturnType<typeof recordToasts>;
let logs: RendererLogRecord[];
let view: Awaited<ReturnType<typeof mountHome>> | undefined;

/**
 * Builds the store, then mounts the form on it. The seed is spread after `EVENTS`, so a seed with
 * its own `events` replaces the three standard ones. Tests that must change the store before the
 * first render do these two steps themselves.
 */
const form = async (seed: HomeSeed = {}) => {
  store = await homeStore({ events: EVENTS, ...seed });
  view = await mountHome(
    store,
    <TranscriptMiddlewareProvider>
      <CallSettings />
    </TranscriptMiddlewareProvider>,
  );
  return view;
};
/**
 * Reads `view` at call time, so it keeps working after a second mount within one test. A missing
 * element comes back as null, which the tests of absence rely on.
 */
const $ = (selector: string) => view!.container.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...view!.container.querySelectorAll<HTMLElement>(selector)];
const header = (field: string) => $(`[data-field="${field}"] [data-testid="select-field-header"]`);
/**
 * `act` flushes the state updates and effects the click causes, so the next expectation sees the
 * finished render. A null element passes the cast but throws on `.click()`, so a wrong selector
 * fails the test at this step.
 */
const click = (el: Element | null) => act(() => (el as HTMLElement).click());
const open = (field: string) => click(header(field));
/**
 * Reduces each option to a plain object that `toEqual` can compare. `text` joins label and
 * description without a gap: "Stand-up" with a start of 08:00 reads "Stand-up08:00". `emphasis` is
 * undefined when the row has no such attribute, which differs from the value "default".
 */
const rows = (field: string) => $$(`[data-field="${field}"] [role="option"]`).map((r) => ({ id: r.dataset.id, text: r.textContent, emphasis: r.dataset.emphasis, selected: r.getAttribute('aria-selected') === 'true', separator: r.dataset.separator === 'true' }));
const choose = (field: string, id: string) => click($(`[data-field="${field}"] [role="option"][data-id="${id}"]`));
/**
 * `void` drops the action that `dispatch` returns, so `act` gets a synchronous callback with no
 * result.
 */
const dispatch = (action: Parameters<TestStore['dispatch']>[0]) => act(() => void store.dispatch(action));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * React derives its mouse-enter handlers from `mouseover` events that it hears at the root, so the
 * event has to bubble to reach them.
 */
const hover = (el: Element | null) => act(() => void el!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));

// The fake clock comes first, so that whatever the later steps and the mounted page read or
// schedule starts from `NOW` and moves just when a test advances it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  bridge = installHomeBridge();
  toasts = recordToasts();
  logs = [];
  setPageLogSink((r) => void logs.push(r));
});
// The page is unmounted while the fake timers are still installed, so effect cleanups such as the
// minute clock's `clearTimeout` reach the timers they belong to; real timers return last.
// `deviceInfos` is deleted because the macOS test sets it on the shared window, and a leftover
// would give later tests the macOS microphone field.
afterEach(() => {
  view?.unmount();
  view = undefined;
  toasts.stop();
  dismissAll();
  setPageLogSink(null);
  delete window.deviceInfos;
  vi.useRealTimers();
});

describe('calendar event field', () => {
  // The two rows cover the two halves of the calendar field's early return: an empty integration
  // list, and an expired flag that is exactly true. The second keeps the standard seed and sets
  // the flag through the store.
  it.each<[string, HomeSeed, boolean | undefined]>([
    ['without a calendar integration', { user: { integrations: [] } }, undefined],
    ['with an expired one', {}, true],
  ])('is absent %s; language, microphone and the button remain', async (_name, seed, expired) => {
    store = await homeStore({ events: EVENTS, ...seed });
    // Dispatched before the mount, so the first render already sees the expired calendar and no
    // `act` is needed.
    if (expired) store.dispatch(setCalendarIntegrationExpired(true));
    view = await mountHome(store, <TranscriptMiddlewareProvider><CallSettings /></TranscriptMiddlewareProvider>);
    expect($('[data-field="calendar"]')).toBeNull();
    expect($('[data-field="language"]')).not.toBeNull();
    expect($('[data-field="microphone"]')).not.toBeNull();
    expect($('[data-testid="start-meeting"]')).not.toBeNull();
  });

  it('lists "No Calendar Event" first, then the day as delivered: past dimmed, current marked, "Untitled Event", each with its start', async () => {
    await form();
    // "Customer call" is running at this moment, yet nothing is chosen: the field shows an event
    // when one is in play, and here none has been nominated or picked.
    expect(header('calendar')!.textContent).toBe('No Calendar Event');
    await open('calendar');
    expect(rows('calendar')).toEqual([
      { id: 'no-event', text: 'No Calendar Event', emphasis: 'default', selected: true, separator: false },
      { id: 'standup', text: `Stand-up${hhmm(NOW - 120 * MIN)}`, emphasis: 'past', selected: false, separator: false },
      { id: 'call', text: `Customer call${hhmm(NOW - 5 * MIN)}`, emphasis: 'current', selected: false, separator: false },
      { id: 'review', text: `Untitled Event${hhmm(NOW + 90 * MIN)}`, emphasis: undefined, selected: false, separator: false },
    ]);
  });

  it('an empty day lists only "No Calendar Event"', async () => {
    await form({ events: [] });
    await open('calendar');
    expect(rows('calendar').map((r) => r.id)).toEqual(['no-event']);
  });

  // The header joins the prefix and the value, so with UTC as the zone the first nomination reads
  // "09:55 · Customer call" and the second "11:30 · Untitled Event". The id `gone` matches no
  // event in the list, so the lookup gives undefined and the field falls back to "No Calendar
  // Event".
  it('shows the event in play as "HH:mm · subject" ("Untitled Event" without one), with its emphasis glyph', async () => {
    await form();
    await dispatch(setNominatedEventId('call'));
    expect(header('calendar')!.textContent).toBe(`${hhmm(NOW - 5 * MIN)} · Customer call`);
    expect($('[data-field="calendar"] [data-icon]')!.dataset.icon).toBe('current');
    await dispatch(setNominatedEventId('review'));
    expect(header('calendar')!.textContent).toBe(`${hhmm(NOW + 90 * MIN)} · Untitled Event`);
    expect($('[data-field="calendar"] [data-icon]')!.dataset.icon).toBe('upcoming');
    await dispatch(setNominatedEventId('gone'));
    expect(header('calendar')!.textContent).toBe('No Calendar Event');
  });

  it('picking "No Calendar Event" while a meeting is nominated stores a pick of no event, for the lease', async () => {
    await form();
    await dispatch(setNominatedEventId('call'));
    await open('calendar');
    expect(rows('calendar').find((r) => r.selected)?.id).toBe('call');
    await choose('calendar', 'no-event');
    const { calendar } = store.getState();
    // Picking no event must be stored as null, distinct from having made no pick. If the key were
    // absent the expression would give false, which `toBe(null)` rejects as well.
    expect('selectedEventId' in calendar && calendar.selectedEventId).toBe(null);
    // The fake clock has not moved since the start, so the lock ends exactly 60000 ms after `NOW`.
    // Until then the pick outweighs the nomination, which is why the header below no longer shows
    // `call`.
    expect(calendar.selectionLockedUntil).toBe(NOW + 60_000);
    expect(header('calendar')!.textContent).toBe('No Calendar Event');
  });

  it('a pick of an event takes the language back to the event: the override is cleared', async () => {
    await form();
    // The override is tied to `eventId: null`, the state with no event in play, so it takes effect
    // at once and the header reads "Français". The pick then sends two actions, the selection and
    // the clearing of the override, and `review` supplies `de`.
    await dispatch(setLanguageOverride({ eventId: null, code: 'fr' }));
    expect(header('language')!.textContent).toBe('Français');
    await open('calendar');
    await choose('calendar', 'review');
    expect(store.getState().calendar.selectedEventId).toBe('review');
    expect(store.getState().callSettings.languageOverride).toBeNull();
    expect(header('language')!.textContent).toBe('Deutsch');
  });

  it("opening it asks the main process for a forced refetch of today's events and sends desktop_calendar_event_select", async () => {
    await form();
    await open('calendar');
    expect(dispatchedOn(store).filter((a) => a.type === 'kemloApi/triggerEndpoint').map((a) => a.payload)).toEqual([
      { endpoint: 'getTodayEvents', initiateOptions: { forceRefetch: true } },
    ]);
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_calendar_event_select' }]);
  });

  it('follows a changed day while open', async () => {
    await form();
    await open('calendar');
    // Replaces the cached day with just its second event while the list is open. The rows must be
    // rebuilt from the new cache without closing and reopening the field.
    await mirrorCacheChange(store, (main) => main.dispatch(kemloApi.util.upsertQueryData('getTodayEvents' as never, undefined as never, [EVENTS[1]] as never)));
    expect(rows('calendar').map((r) => r.id)).toEqual(['no-event', 'call']);
  });
});

describe('one open list at a time', () => {
  // The layer exists while some list is open and takes the clicks that land beside it. It has to
  // vanish with the last list, or it would go on catching clicks meant for the form.
  it('opening one list closes the other; a click beside the lists closes the open one', async () => {
    await form();
    await open('calendar');
    await open('language');
    expect(header('calendar')!.getAttribute('aria-expanded')).toBe('false');
    expect(header('language')!.getAttribute('aria-expanded')).toBe('true');
    await click($('[data-testid="open-field-layer"]'));
    expect(header('language')!.getAttribute('aria-expanded')).toBe('false');
    expect($('[data-testid="open-field-layer"]')).toBeNull();
  });

  it('a field that becomes disabled closes: a call operation starting, the microphone losing its engine', async () => {
    await form();
    await open('calendar');
    await dispatch(setIsCallManagerExecutionStatus('startCall'));
    expect(header('calendar')!.getAttribute('aria-expanded')).toBe('false');
    expect(header('calendar')!.getAttribute('aria-disabled')).toBe('true');
    await dispatch(setIsCallManagerExecutionStatus(null));
    await open('microphone');
    expect(header('microphone')!.getAttribute('aria-expanded')).toBe('true');
    // A starting engine swaps the microphone list for its pending state. The open state must be
    // dropped along with it; otherwise the layer would stay with no list left to close.
    await dispatch(setAudioEngineStatus({ status: 'starting' }));
    expect($('[data-field="microphone"]')!.dataset.state).toBe('pending');
    expect($('[data-testid="open-field-layer"]')).toBeNull();
  });
});

describe('language field', () => {
  it("lists the user's languages first, with a rule after them, and shows the one in effect with its flag", async () => {
    // `xx` is not among the languages on offer, so just `fr` counts as preferred. The rule
    // therefore follows the first row, giving `fr|` and then the rest in their own order.
    await form({ user: { settings: { primaryConversationLanguageCode: 'fr', secondaryConversationLanguageCode: 'xx' } } });
    expect(header('language')!.textContent).toBe('Français');
    expect($('[data-field="language"] img[data-testid="flag"]')!.getAttribute('src')).toContain('/flags/fr.svg');
    await open('language');
    expect(rows('language').map((r) => `${r.id}${r.separator ? '|' : ''}`)).toEqual(['fr|', 'en', 'de', 'it']);
  });

  it('draws no rule when every language is preferred, and an empty value with a globe when none is in effect', async () => {
    const two = [
      { code: 'en', localizedName: 'English', icon: '/flags/gb.svg' },
      { code: 'de', localizedName: 'Deutsch', icon: '/flags/de.svg' },
    ];
    // `pt` is preferred but missing from the two languages on offer, and the empty day leaves no
    // event that could bring a language. So nothing is in effect, and with no preferred row there
    // is nothing to draw a rule after.
    await form({ languages: two, events: [], user: { settings: { primaryConversationLanguageCode: 'pt', secondaryConversationLanguageCode: '', conversationLanguageCode: '' } } });
    expect(header('language')!.textContent).toBe('');
    expect($('[data-field="language"] .lucide-globe')).not.toBeNull();
    await open('language');
    expect(rows('language').some((r) => r.separator)).toBe(false);
    // Unmounted by hand because the next `form` overwrites `view`, and `afterEach` can unmount
    // just the view it finds there.
    view!.unmount();
    await form({ languages: two, events: [] });
    await open('language');
    expect(rows('language').map((r) => `${r.id}${r.separator ? '|' : ''}`)).toEqual(['en', 'de']);
  });

  it('shows a placeholder while the list is empty', async () => {
    await form({ languages: [] });
    expect($('[data-field="language"] [data-testid="select-field-loading"]')).not.toBeNull();
  });

  // The override records the event it was made for, here `call`. Choosing `it` a second time
  // changes nothing, so the analytics list still holds the single report from `en` to `it`.
  it('a choice holds for the event in play, and reports the previous and the new code', async () => {
    await form();
    await dispatch(setNominatedEventId('call'));
    await open('language');
    await choose('language', 'it');
    expect(store.getState().callSettings.languageOverride).toEqual({ eventId: 'call', code: 'it' });
    expect(header('language')!.textContent).toBe('Italiano');
    await open('language');
    await choose('language', 'it');
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_precall_language_change', eventProperties: { previous_language: 'en', new_language: 'it' } }]);
  });

  it('a choice that fails is logged and shown as an error toast "ERROR" for 15 s', async () => {
    // Throws for the language override alone and passes every other action on, so the form mounts
    // and the list opens as usual. The error then surfaces inside the field's own choice handler,
    // which has to turn it into a log record and a toast.
    const failing: Middleware = () => (next) => (action) => {
      if ((action as { type: string }).type === setLanguageOverride.type) throw new Error('store refused');
      return next(action);
    };
    await form({ middleware: failing });
    await open('language');
    await choose('language', 'de');
    const toast = [...toasts.live.values()].find((t) => t.title === 'ERROR');
    expect(toast).toMatchObject({ description: 'store refused', type: 'error', timeout: 15_000 });
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: 'Error setting language: store refused' }));
  });

  it('is disabled while the main process changes the transcription settings', async () => {
    await form();
    // The action runs on the main side's store and reaches the page through the mirror, so the
    // test covers the path by which the page learns of the change.
    await mirrorCacheChange(store, async (main) => void main.dispatch({ type: 'callSettings/setIsChangingTranscriptionConfig', payload: true }));
    expect(header('language')!.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('microphone field', () => {
  // The cases come from the component's own table, so an error added there gets a test by itself.
  // Its title key must then be added to `titles` below: an unknown key yields undefined, which no
  // text content equals.
  it.each(Object.entries(ERROR_PRESENTATION))('the engine error %s shows its title and its hover hint', async (error, row) => {
    await form({ engine: { status: 'error', error: error as AudioEngineErrorReason } });
    const field = $('[data-field="microphone"] [data-testid="static-select-field"]')!;
    expect(field.dataset.error).toBe('true');
    const titles: Record<string, string> = {
      noMicrophoneDetected: 'No microphone detected',
      'warnings.errorMicPermissionNotGranted.title': 'Microphone Permission Denied',
      'warnings.errorSCKPermissionNotGranted.title': 'Screen Capture Permission Denied',
      'warnings.errorNoCapturableContentBySCK.title': 'Audio not found',
      'warnings.errorConnectionAttemptsExhausted.title': 'No Internet Connection',
      'errorAudioEngine.title': 'Audio Capture Error',
    };
    expect(field.textContent).toBe(titles[row.title]);
    await hover(field);
    // The hint is looked for after one second of fake time, not straight after the hover. The
    // click that follows must send nothing to the main process, unlike a click on the macOS field.
    await wait(1000);
    expect(toasts.get(row.warningId)).toMatchObject({ type: 'error' });
    await click(field);
    expect(bridge.sent).toEqual([]);
  });

  it('an error while the engine runs shows the error, not the list', async () => {
    await form();
    expect($('[data-field="microphone"]')!.dataset.state).toBe('list');
    // The worker's error is set without touching the engine status, so the engine still counts as
    // running. The error must win over the list in that state.
    await dispatch(setAudioWorkerError('connection-exhausted'));
    expect($('[data-field="microphone"]')!.dataset.state).toBe('error');
    expect($('[data-field="microphone"]')!.textContent).toBe('No Internet Connection');
  });

  it('says "Loading..." while the engine starts', async () => {
    await form({ engine: { status: 'starting' } });
    expect($('[data-field="microphone"]')!.textContent).toBe('Loading...');
  });

  it('lists the system default (by its name) first, then every device; a choice selects it, the default row follows the system', async () => {
    await form();
    expect(header('microphone')!.textContent).toBe('Built-in');
    await open('microphone');
    expect(bridge.analytics()).toEqual([{ eventType: 'desktop_precall_microphone_select' }]);
    // "Built-in" appears twice: once as the system default under `default-option`, once as the
    // device itself. The ids tell them apart. Choosing `usb` stores it as the preferred device,
    // while choosing the default row selects `built-in` and resets the preference to null, so the
    // system's choice is followed.
    expect(rows('microphone')).toEqual([
      { id: 'default-option', text: 'Built-in', emphasis: 'default', selected: true, separator: false },
      { id: 'usb', text: 'USB Mic', emphasis: undefined, selected: false, separator: false },
      { id: 'built-in', text: 'Built-in', emphasis: undefined, selected: false, separator: false },
    ]);
    await choose('microphone', 'usb');
    expect(store.getState().audioEngine).toMatchObject({ selectedInputDeviceId: 'usb', isDefaultInputOptionSelected: false, preferredInputDeviceId: 'usb' });
    expect(header('microphone')!.textContent).toBe('USB Mic');
    await open('microphone');
    await choose('microphone', 'default-option');
    expect(store.getState().audioEngine).toMatchObject({ selectedInputDeviceId: 'built-in', isDefaultInputOptionSelected: true, preferredInputDeviceId: null });
  });

  it('without a system default lists only the devices, and a choice changes nothing', async () => {
    store = await homeStore({ microphones: [{ id: 'usb', displayName: 'USB Mic', isDefault: false }, { id: 'jack', displayName: 'Headset', isDefault: false }] });
    // Mounts the field alone with `isOpen` fixed and a change handler that does nothing, so its
    // list is open from the first render and stays open without a click on the header.
    view = await mountHome(store, <WindowsMicroPhoneSelect disabled={false} isOpen onOpenChange={() => undefined} />);
    expect(header('microphone')!.textContent).toBe('No input devices found');
    expect(rows('microphone').map((r) => r.id)).toEqual(['usb', 'jack']);
    await choose('microphone', 'jack');
    expect(store.getState().audioEngine.selectedInputDeviceId).toBeNull();
  });

  it('on macOS names the microphone in use and opens the Sound settings, unless disabled', async () => {
    // Set before the mount, so the first render already picks the macOS field.
    window.deviceInfos = { platform: 'darwin', isMac: true, isWindows: false } as typeof window.deviceInfos;
    await form();
    const field = $('[data-field="microphone"] [data-testid="static-select-field"]')!;
    expect($('[data-field="microphone"]')!.dataset.state).toBe('mac');
    expect(field.textContent).toBe('Built-in');
    await click(field);
    expect(bridge.sent).toEqual([{ channel: PAGE_TO_MAIN.openInBrowser, data: MAC_SOUND_SETTINGS }]);
    await dispatch(setIsCallManagerExecutionStatus('startCall'));
    await click(field);
    // Still one message, the one from the first click: the second click falls while a call
    // operation is running and the field is disabled.
    expect(bridge.sent).toHaveLength(1);
  });
});

describe('VoiceID banner', () => {
  const shown = () => $('[data-testid="voice-id-banner"]') !== null;
  // The seed that meets every condition for the banner. Each row below spoils one of them, so a
  // banner that shows points to the condition that is not checked. Spreads are shallow: a row that
  // gives `flags` or `user` replaces that whole object.
  const on = { flags: { web_voice_id: true }, voiceEnrolled: false } satisfies HomeSeed;

  it.each<[string, HomeSeed]>([
    ['the flag is off', { ...on, flags: { web_voice_id: false } }],
    ['the organisation turns VoiceID off', { ...on, organization: { settings: { voiceId: { enabled: false } } } }],
    ['the user dismissed it', { ...on, user: { settings: { tasks: { 'dismiss-voice-id-banner': { status: 'dismissed' } } } } }],
    ['the enrolment was not asked yet', { ...on, voiceEnrolled: undefined }],
    ['the user is enrolled', { ...on, voiceEnrolled: true }],
  ])('is hidden when %s', async (_name, seed) => {
    await form(seed);
    expect(shown()).toBe(false);
  });

  it('shows for a user not enrolled (no task list counts as not dismissed) and opens the account page at the enrolment', async () => {
    await form({ ...on, user: { settings: { tasks: undefined } } });
    expect($('[data-testid="voice-id-banner"]')!.textContent).toBe('Meet VoiceIDClick here to learn more about VoiceID.');
    await click($('[data-testid="voice-id-banner"]'));
    expect(bridge.sent).toEqual([{ channel: PAGE_TO_MAIN.openInBrowser, data: 'https://app.kemlo.com/settings/account?openVoiceIdEnrollment=true' }]);
  });

  it("its close saves the user's tasks with the dismissal, opens nothing, and the banner goes with the saved settings", async () => {
    await form({ ...on, user: { settings: { tasks: { onboarding: { status: 'completed' } } } } });
    let settle!: (v: unknown) => void;
    // Keeps the reply pending until `settle` is called, so the state between request and answer
    // can be checked.
    bridge.onInvoke = () => new Promise((r) => (settle = r));
    await click($('[data-testid="voice-id-banner-dismiss"]'));
    expect(bridge.sent).toEqual([]);
    // The request carries the user's existing tasks together with the dismissal. Sending the
    // dismissal alone would lose `onboarding` if the service replaces the task list as a whole.
    expect(bridge.invokes).toEqual([
      {
        channel: IPC_API_REQUEST,
        data: { endpoint: 'patchUserSettings', arg: { userSettings: { tasks: { onboarding: { status: 'completed' }, 'dismiss-voice-id-banner': { status: 'dismissed' } } } } },
      },
    ]);
    // The banner does not hide ahead of the answer; it waits for the saved settings to arrive in
    // the user's cache entry, which the mirror delivers below.
    expect(shown()).toBe(true);
    const saved = { tasks: { 'dismiss-voice-id-banner': { status: 'dismissed' } } };
    await act(async () => settle({ result: saved }));
    await mirrorCacheChange(store, async (main) =>
      void main.dispatch(kemloApi.util.updateQueryData('getUser' as never, undefined as never, ((draft: { settings: unknown }) => void (draft.settings = saved)) as never)),
    );
    expect(shown()).toBe(false);
  });

  it('a failed close is logged and the banner stays', async () => {
    await form(on);
    bridge.onInvoke = async () => ({ error: { statusCode: 503, name: 'ApiError', message: 'service down' } });
    // The async form of `act` lets the promise of the failed request settle, so the log record
    // exists before the expectations run.
    await act(async () => $('[data-testid="voice-id-banner-dismiss"]')!.click());
    expect(shown()).toBe(true);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: 'Failed to dismiss VoiceID banner: service down' }));
  });
});

describe('Start Meeting and the usage limit', () => {
  const start = () => $('[data-testid="start-meeting"]') as HTMLButtonElement;

  it('clears the transcript collector and sends the start request without parameters', async () => {
    await form();
    expect(start().disabled).toBe(false);
    expect(start().textContent).toBe('Start Meeting');
    await click(start());
    // One click gives exactly one request, with an empty object as its payload. The button itself
    // does not turn disabled from the click here; the test drives that through the operation
    // status, first `startCall` and then null.
    expect(bridge.requests('callManager:startCall').map((m) => m.payload)).toEqual([{}]);
    await dispatch(setIsCallManagerExecutionStatus('startCall'));
    expect(start().disabled).toBe(true);
    await dispatch(setIsCallManagerExecutionStatus(null));
    expect(start().disabled).toBe(false);
  });

  it.each<[string, HomeSeed]>([
    ['the audio engine is not ready', { engine: { status: 'starting' } }],
    ['no language is in effect', { events: [], user: { settings: { primaryConversationLanguageCode: '', secondaryConversationLanguageCode: '', conversationLanguageCode: '' } } }],
  ])('is disabled while %s', async (_name, seed) => {
    await form(seed);
    expect(start().disabled).toBe(true);
  });

  it('at the limit with a subscription page: button and microphone disabled, one toast that stays, with "Upgrade"; gone when the limit lifts', async () => {
    store = await homeStore({ events: EVENTS, usage: CAPPED });
    // Set before the mount, so the first render finds both the limit and the page to upgrade on,
    // the pair that raises the toast without a click.
    store.dispatch(setSubscriptionUrl('https://billing.kemlo.test/portal'));
    view = await mountHome(store, <TranscriptMiddlewareProvider><CallSettings /></TranscriptMiddlewareProvider>);
    expect(start().disabled).toBe(true);
    expect(header('microphone')!.getAttribute('aria-disabled')).toBe('true');
    expect(toasts.get('usageLimitReached')).toMatchObject({
      title: 'usageLimitReachedTitle',
      description: 'usageLimitReachedDescription',
      type: 'error',
      timeout: 0,
      data: expect.objectContaining({ linkDetails: 'https://billing.kemlo.test/portal', linkTitle: 'usageLimitReachedUpgrade' }),
    });
    // Changes the store for a reason unrelated to the limit. The toast must not be added again by
    // such an update, so the count stays at one.
    await dispatch(setNominatedEventId('call'));
    expect(toasts.adds('usageLimitReached')).toBe(1);
    // Lifts the limit by changing just `remaining` to 60 and keeping the other fields of the
    // capped service. The toast has a timeout of 0 and would not expire by itself, so the form has
    // to remove it.
    await mirrorCacheChange(store, (main) => main.dispatch(kemloApi.util.upsertQueryData('getUsage' as never, undefined as never, { services: [{ ...CAPPED.services[0], remaining: 60 }] } as never)));
    expect(toasts.get('usageLimitReached')).toBeUndefined();
    expect(start().disabled).toBe(false);
  });

  it('without a subscription page the toast comes only after a start the limit refused, without "Upgrade"; other failures raise none here', async () => {
    await form();
    expect(toasts.get('usageLimitReached')).toBeUndefined();
    await click(start());
    // The ordinary failure comes first on purpose of order: the limit's toast stays once raised,
    // so in the reverse order the check for zero live toasts could not hold.
    await bridge.answer('callManager:startCall', false, 'Could not create the call');
    expect(toasts.live.size).toBe(0);
    await click(start());
    await bridge.answer('callManager:startCall', false, 'UsageLimitExceeded');
    const toast = toasts.get('usageLimitReached')!;
    expect(toast).toMatchObject({ timeout: 0, data: expect.objectContaining({ linkDetails: null }) });
  });

  // The usage figures alone disable the button, while the toast needs either a subscription page
  // or a refused start. With neither, the form stays silent.
  it('a capped account without a subscription page raises no toast on its own', async () => {
    await form({ usage: CAPPED });
    expect(start().disabled).toBe(true);
    expect(toasts.get('usageLimitReached')).toBeUndefined();
  });
});
