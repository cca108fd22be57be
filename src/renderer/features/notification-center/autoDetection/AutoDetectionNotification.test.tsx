// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import i18next from 'i18next';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../../../lib/api/kemloApi';
import { IPC_API_REQUEST, IPC_MESSENGER, PAGE_TO_MAIN } from '../../../../lib/ipc/channels';
import type { RendererLogRecord } from '../../../../lib/logging';
import { AMPLITUDE_SEND_EVENT, CALL_MANAGER_EVENTS, NAVIGATE, type IPCMessengerMessage } from '../../../../lib/messenger/messages';
import { buildAndAddNotification } from '../../../../lib/notifications/buildNotification';
import { notificationActions } from '../../../../lib/notifications/notificationActions';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import type { CalendarEvent, MeetingTool } from '../../../../lib/records/types';
import { rootReducer, type IPCStoreAction, type RootState } from '../../../../lib/store';
import { setSelectedEventId } from '../../../../lib/store/slices/calendar';
import { setActivities } from '../../../../lib/store/slices/detections';
import { setIsCallManagerExecutionStatus } from '../../../../lib/store/slices/transcription';
import { theme } from '../../../kemlo-ui';
import { setPageLogSink } from '../../../logging';
import { buildIPCStore } from '../../../store/createIPCStore';
import common from '../../../../resources/public/locales/en/common.json';
import notifications from '../../../../resources/public/locales/en/notifications.json';
import { NotificationManager } from '../manager/NotificationManager';
import { useNotificationRenderer } from '../kinds/useNotificationRenderer';

// React reads this global flag before it accepts `act`. It is set at module level, ahead of the
// first render; without it React warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The third tool is marked unsupported on purpose: the first table case reports both `zoom` and
 * `oldchat` on the microphone and expects an icon for `zoom` alone.
 */
const TOOLS: MeetingTool[] = [
  { _id: 'tool-zoom', name: 'zoom', displayName: 'Zoom Meetings', status: 'supported', platforms: { windows: [], macos: [] } },
  { _id: 'tool-teams', name: 'teams', displayName: 'Microsoft Teams', status: 'supported', platforms: { windows: [], macos: [] } },
  { _id: 'tool-old', name: 'oldchat', displayName: 'Old Chat', status: 'unsupported', platforms: { windows: [], macos: [] } },
];
/**
 * Months count from zero, so 5 is June. The time is built in the local zone, which keeps texts
 * such as "09:00 - 09:30" the same wherever the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2026, 5, 3, hours, minutes).getTime();
/**
 * The overrides are spread last, so an explicit `undefined` wins as well: `event({
 * onlineMeetingLink: undefined })` gives an event without a link, not one with the default link.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  _id: 'ev-1',
  eventId: 'g-ev-1',
  status: 'confirmed',
  provider: 'google-calendar',
  subject: 'Weekly sync',
  startTimestamp: at(9, 0),
  endTimestamp: at(9, 30),
  createdByUserId: 'u1',
  createdByOrgId: null,
  onlineMeetingLink: 'https://meet.example.test/abc',
  ...over,
});

/**
 * The main process's state as the overlay page sees it: a main store whose own actions are
 * broadcast, a page copy built by the real mirror over it, and the page's forwarded actions
 * applied to the main store as the main process applies them.
 */
async function mirror() {
  // Null until the page store subscribes. Actions broadcast before that still raise `seq` but are
  // delivered to nobody; the page gets their effect through the snapshot of `getState`.
  let receiver: ((action: IPCStoreAction, seq: number) => void) | null = null;
  let seq = 0;
  const forwarded: IPCStoreAction[] = [];
  // Numbers each action the main store applies on its own behalf and hands it to the page. Actions
  // tagged `renderer` came from the page, so they are neither numbered nor sent back.
  const broadcast: Middleware = () => (next) => (action) => {
    // The reducer runs first. When the number goes up the state already holds the action, so a
    // snapshot with number 3 contains broadcasts 1 to 3.
    const result = next(action);
    const a = action as IPCStoreAction;
    if (a.source !== 'renderer') {
      seq += 1;
      receiver?.({ ...(action as UnknownAction), source: 'main' } as IPCStoreAction, seq);
    }
    return result;
  };
  const main = configureStore({
    reducer: rootReducer,
    // The broadcast sits last in the chain, behind the default thunk middleware and the API
    // middleware, so it sees the plain actions on their way to the reducer and not the thunk
    // functions.
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, broadcast),
  });
  const page = await buildIPCStore({
    bridge: {
      // The tag is written after the spread and so replaces whatever `source` the page set. It is
      // what stops the broadcast above from echoing the action.
      dispatchAction: (action) => {
        forwarded.push(action);
        main.dispatch({ ...action, source: 'renderer' } as UnknownAction);
      },
      // Holds one subscriber: a second subscription would replace the first. The returned function
      // clears it, after which broadcasts are dropped.
      onAction: (cb) => ((receiver = cb), () => (receiver = null)),
      // Number and state are read in one synchronous step, so no action can slip between them and
      // be counted but not contained.
      getState: async () => ({ seq, state: main.getState() }),
    },
    windowName: 'NotificationCenterWindow',
    devTools: false,
  });
  return { main, page, forwarded };
}

/**
 * What the page sent through the bridge, in order. `onInvoke` is the answer to requests and may be
 * replaced by a test.
 */
interface Shell {
  sent: Array<{ channel: string; data: unknown }>;
  invokes: Array<{ channel: string; data: unknown }>;
  onInvoke: (channel: string, data: unknown) => Promise<unknown>;
}
function installShell(): Shell {
  // Unless a test says otherwise, each request succeeds with an empty result.
  const shell: Shell = { sent: [], invokes: [], onInvoke: async () => ({ result: {} }) };
  window.shellApi = {
    send: (channel, data) => void shell.sent.push({ channel, data }),
    receive: () => () => undefined,
    invoke: (channel, data) => {
      // Recorded before the answer is asked for, so a request that ends in an error is counted
      // too.
      shell.invokes.push({ channel, data });
      // Looked up at call time and not captured, so a test can assign another `onInvoke` after the
      // shell is installed, as the refused turn-off does.
      return shell.onInvoke(channel, data);
    },
  };
  return shell;
}

/**
 * `micTools` takes tool names, not ids: they become the keys of the activity map. `settings` is
 * merged over the default user settings at the top level only.
 */
interface Seed {
  settings?: Record<string, unknown>;
  events?: CalendarEvent[];
  micTools?: string[];
}

/**
 * Set by `showCard` and cleared after each test, so a test that fails before its card is mounted
 * has nothing to take down.
 */
let unmount: (() => void) | null = null;
let logs: RendererLogRecord[];
let shell: Shell;
let container: HTMLElement;
let world: Awaited<ReturnType<typeof mirror>>;

/**
 * Uses the real English texts, so the expectations compare the wording a user sees. Escaping is
 * off because React escapes text itself; with both, an ampersand in a label would show as an
 * entity.
 */
async function texts() {
  const i18n = i18next.createInstance();
  await i18n.use(initReactI18next).init({ lng: 'en', ns: ['common', 'notifications'], defaultNS: 'common', resources: { en: { common, notifications } }, interpolation: { escapeValue: false } });
  return i18n;
}

/**
 * The hook must run inside a component, hence this wrapper. The record is passed once and never
 * refreshed by the tests, so later changes can reach the card through the store alone.
 */
function Card({ notification }: { notification: NotificationRecord }) {
  const { renderNotification } = useNotificationRenderer();
  return <>{renderNotification(notification)}</>;
}

/**
 * Writes an endpoint's data straight into the main store's query cache, with no request made. It
 * dispatches on `world`, so `mirror` must have run first.
 */
const cache = (endpoint: string, data: unknown) => world.main.dispatch(kemloApi.util.upsertQueryData(endpoint as never, undefined as never, data as never));

/** A signed-in user's overlay with the tools and events of `seed`, showing the card of one notification. */
async function showCard(body: { catalogId: string; event?: 'start' | 'end'; calendarEventId?: string; payload?: Record<string, unknown> | null }, seed: Seed = {}) {
  // The page store is built before anything is seeded, so users, tools, events and activities
  // travel to it as broadcast actions, the way later changes do.
  world = await mirror();
  // The merge is shallow: a seed with `reminders: { callToAction: 'openKemlo' }` replaces the
  // whole default `reminders` object, including `calendarEvent` and `meetingTool`.
  await cache('getUser', { auth0Id: 'u1', integrations: [], settings: { reminders: { calendarEvent: 'always', meetingTool: true }, ...seed.settings } });
  await cache('getMeetingTools', TOOLS);
  await cache('getTodayEvents', seed.events ?? []);
  // `['teams', 'zoom']` becomes `{ teams: ['mic'], zoom: ['mic'] }`. The order matters: the case
  // with two tools expects the icons in this order, although `TOOLS` lists `zoom` first.
  if (seed.micTools) world.main.dispatch(setActivities({ activities: Object.fromEntries(seed.micTools.map((name) => [name, ['mic']])) }));
  // Three inputs are told apart: `null` leaves the payload out of the record, an object is used as
  // given, and nothing at all gives `{ event: 'start' }` or the event named in `body`.
  const payload = body.payload === null ? undefined : (body.payload ?? { event: body.event ?? 'start' });
  const record = await buildAndAddNotification(
    { catalogId: body.catalogId, ...(payload ? { catalogPayload: payload } : {}), ...(body.calendarEventId ? { references: { calendarEventId: body.calendarEventId } } : {}) } as never,
    { dispatch: world.main.dispatch as never, now: () => Date.now() },
  );
  // Adding a record does not by itself mean it is displayed here. Without this id in the displayed
  // list, `untilHidden` would pass at once and prove nothing.
  world.main.dispatch(notificationActions.displayNotification(record.id));
  const i18n = await texts();
  container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // `act` flushes the first render and its effects, so the card can be queried as soon as
  // `showCard` resolves.
  act(() =>
    root.render(
      <Provider store={world.page}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider theme={theme}>
            <Card notification={world.page.getState().notifications.allNotifications.find((r) => r.id === record.id)!} />
          </ThemeProvider>
        </I18nextProvider>
      </Provider>,
    ),
  );
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  return record;
}

/** A main-process change, rendered before the call returns. */
const fromMain = (action: UnknownAction) => act(() => void world.main.dispatch(action));

/**
 * During a change of texts or button the old and new blocks exist side by side. Blocks in phase
 * `leave` are dropped, so the first entry is the one that stays.
 */
const current = (testId: string) => [...container.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].filter((el) => el.dataset.phase !== 'leave');
const shownTexts = () => {
  const [block] = current('auto-detection-texts');
  return { title: block.querySelector('[data-testid="notification-title"]')!.textContent, subtitle: block.querySelector('[data-testid="notification-message"]')!.textContent };
};
/**
 * The first button is the main one: its first span is the title and any further spans are the
 * subtitle lines, so a button without a subtitle gives `[]`. `trigger` is null when the block has
 * no menu.
 */
const shownButton = () => {
  const [block] = current('auto-detection-button');
  const lines = [...block.querySelectorAll('button')[0].querySelectorAll('span')].map((s) => s.textContent);
  return { title: lines[0], subtitle: lines.slice(1), trigger: block.querySelector('[aria-haspopup="menu"]') };
};
/**
 * Searches the whole document rather than `container`, so entries are found even when the menu is
 * drawn outside the card's root.
 */
const menuEntries = () => [...document.querySelectorAll('[role="menuitem"]')].map((el) => el.textContent);
const mainButton = () => current('auto-detection-button')[0].querySelectorAll('button')[0];
/**
 * The zero timeout inside `act` lets settled promises run their callbacks and React apply the
 * result before the test goes on to its expectations.
 */
const click = async (element: Element) => {
  await act(async () => {
    (element as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 0));
  });
};
const openMenu = async () => click(shownButton().trigger!);
/**
 * Matches by the start of the text, so "Turn off notifications for" finds the entry whatever tool
 * name follows it.
 */
const entry = (text: string) => [...document.querySelectorAll('[role="menuitem"]')].find((el) => el.textContent?.startsWith(text))!;

/**
 * Messages to other windows share one channel; the helpers below sort them by `eventType`,
 * analytics events included.
 */
const messages = () => shell.sent.filter((s) => s.channel === IPC_MESSENGER).map((s) => s.data as IPCMessengerMessage);
const analytics = () => messages().filter((m) => m.eventType === AMPLITUDE_SEND_EVENT).map((m) => m.payload as { eventType: string; eventProperties?: Record<string, unknown> });
/**
 * Other endpoints may be requested over the same channel, so the count of setting changes depends
 * on this filter.
 */
const patches = () => shell.invokes.filter((i) => i.channel === IPC_API_REQUEST && (i.data as { endpoint: string }).endpoint === 'patchUserSettings');
const mainState = (): RootState => world.main.getState() as RootState;
/** The card has slid out and hidden its notification in the main state. */
const untilHidden = (id: string) => vi.waitFor(() => expect(mainState().notifications.displayedNotificationIds).not.toContain(id), { timeout: 4000, interval: 20 });

// The shell is installed before the test body runs, which leaves a test free to change `onInvoke`
// before it shows a card. The notification manager is reset on both sides of a test so that
// nothing it holds carries over.
beforeEach(() => {
  logs = [];
  setPageLogSink((r) => void logs.push(r));
  shell = installShell();
  NotificationManager._resetForTesting();
});
afterEach(() => {
  // Unmounting comes before the bridge is deleted, so cleanup code of the card still finds
  // `window.shellApi`.
  unmount?.();
  unmount = null;
  NotificationManager._resetForTesting();
  delete window.shellApi;
});

const START = 'AUTO_DETECTION_START_DETECTED_MEETING';
const REMINDER = 'AUTO_DETECTION_SCHEDULED_MEETING';
const END = 'AUTO_DETECTION_END_DETECTED_MEETING';

describe('derived content', () => {
  // Each row names a record, a seeded state and the words expected from them. `button`, `menu` and
  // `icons` are checked where given; `menu: null` is a claim of its own, that there is no menu
  // trigger. Rows without `callToAction` expect the start wording, so that is the behaviour when
  // the setting is absent.
  it.each([
    {
      name: 'detection prompt, one supported tool, no event, behaviour unset',
      body: { catalogId: START },
      seed: { micTools: ['zoom', 'oldchat'] },
      texts: { title: 'Meeting Detected!', subtitle: 'Let Kemlo take your notes' },
      button: { title: 'Start Kemlo', subtitle: [] },
      menu: ['Open Kemlo', 'Turn off notifications for Zoom Meetings', 'Change notification settings'],
      icons: ['zoom'],
    },
    {
      name: 'two tools in use',
      body: { catalogId: START },
      seed: { micTools: ['teams', 'zoom'] },
      texts: { title: 'Meeting Detected!', subtitle: 'Let Kemlo take your notes' },
      button: { title: 'Start Kemlo', subtitle: [] },
      menu: ['Open Kemlo', 'Change notification settings'],
      icons: ['teams', 'zoom'],
    },
    {
      name: 'reminder with a link, "startMeeting"',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event()], settings: { reminders: { callToAction: 'startMeeting' } } },
      texts: { title: 'Weekly sync', subtitle: '09:00 - 09:30' },
      button: { title: 'Join Meeting', subtitle: ['& start Kemlo'] },
      menu: ['Open Kemlo', 'Change notification settings'],
      icons: ['kemlo'],
    },
    {
      name: 'reminder with a link, "openKemlo"',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event()], settings: { reminders: { callToAction: 'openKemlo' } } },
      texts: { title: 'Weekly sync', subtitle: '09:00 - 09:30' },
      button: { title: 'Join Meeting', subtitle: ['& open Kemlo'] },
    },
    {
      name: 'the same event while a tool uses the microphone',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event()], micTools: ['zoom'] },
      texts: { title: 'Weekly sync', subtitle: '09:00 - 09:30' },
      button: { title: 'Start Kemlo', subtitle: [] },
      icons: ['zoom'],
    },
    {
      name: 'a linked event without a link',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event({ onlineMeetingLink: undefined })], settings: { reminders: { callToAction: 'openKemlo' } } },
      texts: { title: 'Weekly sync', subtitle: '09:00 - 09:30' },
      button: { title: 'Open Kemlo', subtitle: [] },
    },
    {
      name: 'a link of another scheme counts as none',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event({ onlineMeetingLink: 'javascript:alert(1)' })] },
      texts: { title: 'Weekly sync', subtitle: '09:00 - 09:30' },
      button: { title: 'Start Kemlo', subtitle: [] },
    },
    {
      name: 'timestamps as numeric texts, no subject',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event({ subject: null, startTimestamp: String(at(14, 5)) as never, endTimestamp: String(at(15, 0)) as never })] },
      texts: { title: 'Meeting Detected!', subtitle: '14:05 - 15:00' },
      button: { title: 'Join Meeting', subtitle: ['& start Kemlo'] },
    },
    {
      name: 'an event without an end',
      body: { catalogId: REMINDER, calendarEventId: 'ev-1' },
      seed: { events: [event({ endTimestamp: 'soon' as never })] },
      texts: { title: 'Weekly sync', subtitle: 'Let Kemlo take your notes' },
    },
    {
      name: 'end prompt',
      body: { catalogId: END, event: 'end' as const },
      seed: { micTools: [] },
      texts: { title: 'Stop tracking notes?', subtitle: 'Meeting end detected.' },
      button: { title: 'End Kemlo', subtitle: [] },
      menu: null,
    },
    {
      name: 'end prompt of an event with a link',
      body: { catalogId: END, event: 'end' as const, calendarEventId: 'ev-1' },
      seed: { events: [event({ subject: '' })] },
      texts: { title: 'Stop tracking notes?', subtitle: '09:00 - 09:30' },
      button: { title: 'End Kemlo', subtitle: [] },
    },
  ])('$name', async ({ body, seed, texts: expectedTexts, button, menu, icons }) => {
    await showCard(body, seed);
    expect(shownTexts()).toEqual(expectedTexts);
    if (button) expect({ title: shownButton().title, subtitle: shownButton().subtitle }).toEqual(button);
    // Null and undefined differ here: the end prompt has `null` and must show no trigger, while a
    // row that leaves `menu` out makes no statement about it.
    if (menu === null) expect(shownButton().trigger).toBeNull();
    else if (menu) {
      // The entries are expected in the document only after the trigger is clicked, and the
      // comparison covers their order too.
      await openMenu();
      expect(menuEntries()).toEqual(menu);
    }
    if (icons) expect([...container.querySelectorAll<HTMLElement>('[data-testid="multi-meeting-slot"]')].map((el) => el.dataset.tool)).toEqual(icons);
  });

  // The first block must already stand at its resting style, since a card that has just appeared
  // should not animate its texts as well.
  it('draws without motion first, then moves the texts when the main process links the prompt to an event', async () => {
    const record = await showCard({ catalogId: START }, { micTools: ['zoom'], events: [event()] });
    const [first] = current('auto-detection-texts');
    expect(first.style.opacity).toBe('1');
    expect(first.style.transform).toBe('translateY(0px)');
    // Changes the reference in the main store only. The record given to the card as a prop stays
    // the old one, so the new title proves that the card follows the store.
    fromMain(notificationActions.setNotificationReferences({ id: record.id, references: { calendarEventId: 'ev-1' } }));
    const blocks = [...container.querySelectorAll<HTMLElement>('[data-testid="auto-detection-texts"]')];
    // Read straight after the change, before the motion ends: the old block comes first in the
    // document and the new one after it.
    expect(blocks.map((b) => b.dataset.phase)).toEqual(['leave', 'enter']);
    expect(shownTexts()).toEqual({ title: 'Weekly sync', subtitle: '09:00 - 09:30' });
    // The new pair rises from below while the old one leaves upward, then the old one is gone.
    await vi.waitFor(() => expect(container.querySelectorAll('[data-testid="auto-detection-texts"]')).toHaveLength(1), { timeout: 3000, interval: 20 });
    expect(current('auto-detection-texts')[0].style.transform).toBe('translateY(0px)');
  });

  it('says once that a meeting link of another scheme is not offered', async () => {
    await showCard({ catalogId: REMINDER, calendarEventId: 'ev-1' }, { events: [event({ _id: 'ev-1', onlineMeetingLink: 'zoommtg://join?id=1' })] });
    // Turning a tool on and off derives the content anew twice for the same event. The count of
    // one shows that the warning is tied to the link and not to each derivation. The linked event
    // keeps the card up when the tool is gone.
    fromMain(setActivities({ activities: { zoom: ['mic'] } }));
    fromMain(setActivities({ activities: {} }));
    expect(logs.filter((l) => l.message.includes('not a web address'))).toHaveLength(1);
  });
});

/**
 * Start requests leave the page as messages; these tests count them and run no call.
 */
const startRequests = () => messages().filter((m) => m.eventType === CALL_MANAGER_EVENTS.startCall);

describe('actions', () => {
  it('"Join Meeting" opens the link, picks the event, starts a call and leaves', async () => {
    const record = await showCard({ catalogId: REMINDER, calendarEventId: 'ev-1' }, { events: [event()] });
    await click(mainButton());
    expect(shell.sent.filter((s) => s.channel === PAGE_TO_MAIN.openInBrowser)).toEqual([{ channel: PAGE_TO_MAIN.openInBrowser, data: 'https://meet.example.test/abc' }]);
    expect(mainState().calendar.selectedEventId).toBe('ev-1');
    // No tool is seeded, so joining the empty list of names gives `meeting_tool: ''` in the event
    // below, while the linked event fills the other properties.
    expect(startRequests()).toHaveLength(1);
    expect(analytics()).toEqual([
      {
        eventType: 'desktop_reminder_meeting_start',
        eventProperties: { meeting_tool: '', calendar_source: 'google-calendar', event_id: 'ev-1', has_upcoming_event: true, has_online_meeting_link: true, notification_behavior: 'startMeeting' },
      },
    ]);
    await untilHidden(record.id);
  });

  it('"openKemlo" sends the main window to the home screen instead of starting a call', async () => {
    await showCard({ catalogId: REMINDER, calendarEventId: 'ev-1' }, { events: [event()], settings: { reminders: { callToAction: 'openKemlo' } } });
    await click(mainButton());
    expect(startRequests()).toHaveLength(0);
    // The whole message is compared, sender and receiver included, because the path is meant for
    // the main window and not for the overlay page itself.
    expect(messages().filter((m) => m.eventType === NAVIGATE)).toEqual([{ eventType: NAVIGATE, payload: { path: '/home/before-call' }, from: 'NotificationCenterWindow', to: 'MainWindow' }]);
  });

  it('with a tool in use, a start neither opens the link nor keeps an old pick', async () => {
    // The event is in today's list but the record holds no reference to it, so the card treats it
    // as absent: `has_upcoming_event` is expected to be false.
    await showCard({ catalogId: START }, { micTools: ['zoom', 'teams'], events: [event()] });
    // Stands for a pick made earlier. The click has no event to put in its place and must
    // therefore clear it.
    fromMain(setSelectedEventId('ev-1'));
    await click(mainButton());
    expect(shell.sent.filter((s) => s.channel === PAGE_TO_MAIN.openInBrowser)).toEqual([]);
    expect(mainState().calendar.selectedEventId).toBeUndefined();
    expect(startRequests()).toHaveLength(1);
    expect(analytics()[0].eventProperties).toMatchObject({ meeting_tool: 'zoom,teams', has_upcoming_event: false, has_online_meeting_link: false });
  });

  it('a meeting link of another scheme is never opened: the click starts Kemlo and says there was no link', async () => {
    // Only the scheme differs from the ordinary reminder. The event still counts, so it is picked
    // and reported with `has_upcoming_event: true`, but the link is reported as missing.
    await showCard({ catalogId: REMINDER, calendarEventId: 'ev-1' }, { events: [event({ onlineMeetingLink: 'file:///etc/passwd' })] });
    await click(mainButton());
    expect(shell.sent.filter((s) => s.channel === PAGE_TO_MAIN.openInBrowser)).toEqual([]);
    expect(startRequests()).toHaveLength(1);
    expect(mainState().calendar.selectedEventId).toBe('ev-1');
    expect(analytics()[0].eventProperties).toMatchObject({ has_upcoming_event: true, has_online_meeting_link: false });
  });

  it('"End Kemlo" ends the call and leaves', async () => {
    const record = await showCard({ catalogId: END, event: 'end' });
    await click(mainButton());
    // An end prompt skips the whole start branch, so one end request and one analytics event are
    // all that is expected.
    expect(messages().filter((m) => m.eventType === CALL_MANAGER_EVENTS.endCall)).toHaveLength(1);
    expect(analytics().map((a) => a.eventType)).toEqual(['desktop_reminder_meeting_end']);
    await untilHidden(record.id);
  });

  it('waits at half opacity while a call operation runs', async () => {
    await showCard({ catalogId: START }, { micTools: ['zoom'] });
    // The status arrives from the main store while the card is up, so the button has to change
    // without being mounted again.
    fromMain(setIsCallManagerExecutionStatus('starting' as never));
    expect(current('auto-detection-button')[0].querySelector('[data-testid="button-with-dropdown"]')!.hasAttribute('data-disabled')).toBe(true);
    // Clicks in spite of the disabled state: neither the call request nor the analytics event may
    // go out.
    await click(mainButton());
    expect(startRequests()).toHaveLength(0);
    expect(analytics()).toHaveLength(0);
  });

  it('slides out by itself when the only tool stops using the microphone', async () => {
    const record = await showCard({ catalogId: START }, { micTools: ['zoom'] });
    // The record has no event, so an empty activity map leaves neither a tool nor an event, the
    // condition under which the card dismisses itself.
    fromMain(setActivities({ activities: {} }));
    await untilHidden(record.id);
  });

  it('a click that fails is logged and the card leaves all the same', async () => {
    const record = await showCard({ catalogId: REMINDER, calendarEventId: 'ev-1' }, { events: [event()] });
    // Replaced after the card is drawn, so the click is what fails. Hiding still works because it
    // reaches the main store through the bridge of `mirror` and not through `window.shellApi`.
    window.shellApi!.send = () => {
      throw new Error('bridge gone');
    };
    await click(mainButton());
    expect(logs.find((l) => l.message === 'Failed to handle notification click')).toMatchObject({ level: 'error', args: { categories: ['AutoDetectionNotification'] } });
    await untilHidden(record.id);
  });
});

describe('menu', () => {
  it('the turn-off asks the service once to deny the tool', async () => {
    const record = await showCard({ catalogId: START }, { micTools: ['zoom'], settings: { deniedMeetingToolIds: ['tool-other'] } });
    await openMenu();
    await click(entry('Turn off notifications for'));
    // The request carries the full list and not just the addition: `['tool-other']` plus
    // `tool-zoom` gives both ids, so a tool denied earlier stays denied.
    expect(patches().map((p) => p.data)).toEqual([{ endpoint: 'patchUserSettings', arg: { userSettings: { deniedMeetingToolIds: ['tool-other', 'tool-zoom'] } } }]);
    expect(analytics()).toEqual([{ eventType: 'desktop_reminder_disallow_meeting_tool', eventProperties: { source: 'meetingTool' } }]);
    await untilHidden(record.id);
  });

  it('a tool already denied sends the event only', async () => {
    // With `tool-zoom` already in the list there is nothing to change, so no request is expected,
    // yet the choice itself is still reported.
    await showCard({ catalogId: START }, { micTools: ['zoom'], settings: { deniedMeetingToolIds: ['tool-zoom'] } });
    await openMenu();
    await click(entry('Turn off notifications for'));
    expect(patches()).toHaveLength(0);
    expect(analytics().map((a) => a.eventType)).toEqual(['desktop_reminder_disallow_meeting_tool']);
  });

  it('a refused turn-off is logged with the tool', async () => {
    // The refusal arrives as an `error` field in a resolved reply, not as a rejected promise; it
    // is set before the card is shown.
    shell.onInvoke = async () => ({ error: { name: 'HttpError', message: 'Request failed with status 500', status: 500 } });
    await showCard({ catalogId: START }, { micTools: ['zoom'] });
    await openMenu();
    await click(entry('Turn off notifications for'));
    await vi.waitFor(() => expect(logs.find((l) => l.message.startsWith('Could not turn off'))).toMatchObject({ level: 'warn' }));
    // Searched as text, so the check does not depend on where in the log record the tool's id is
    // kept.
    expect(JSON.stringify(logs.find((l) => l.message.startsWith('Could not turn off')))).toContain('tool-zoom');
  });

  // `navigate: null` means that no navigation message may be sent: opening the app takes another
  // way than a path. The source is `calendarEvent` in both rows because no tool is seeded.
  it.each([
    { text: 'Open Kemlo', eventType: 'desktop_reminder_open_kemlo', navigate: null },
    { text: 'Change notification settings', eventType: 'desktop_reminder_access_settings', navigate: '/home/settings/reminders' },
  ])('"$text" tells the source and leaves', async ({ text, eventType, navigate }) => {
    const record = await showCard({ catalogId: REMINDER, calendarEventId: 'ev-1' }, { events: [event()] });
    await openMenu();
    await click(entry(text));
    expect(analytics()).toEqual([{ eventType, eventProperties: { source: 'calendarEvent' } }]);
    expect(messages().filter((m) => m.eventType === NAVIGATE).map((m) => (m.payload as { path: string }).path)).toEqual(navigate ? [navigate] : []);
    await untilHidden(record.id);
  });
});

describe('a record it cannot word', () => {
  it('an unknown event is logged and hidden without taking the page down', async () => {
    // "later" is neither "start" nor "end". The card is refused before it is drawn, so the test
    // looks for the log entry and the hidden id instead of texts.
    const record = await showCard({ catalogId: START, payload: { event: 'later' } }, { micTools: ['zoom'] });
    expect(container.querySelector('[data-testid="notification-card"]')).toBeNull();
    expect(logs.find((l) => l.level === 'error' && JSON.stringify(l).includes('Invalid event type'))).toBeDefined();
    await untilHidden(record.id);
  });

  it('a record without a payload is a start, and says so in the log', async () => {
    // `null` makes `showCard` leave the payload out. A missing payload is accepted and read as a
    // start, unlike the unknown event above, which is refused.
    await showCard({ catalogId: START, payload: null }, { micTools: ['zoom'] });
    expect(shownTexts()).toEqual({ title: 'Meeting Detected!', subtitle: 'Let Kemlo take your notes' });
    expect(logs.find((l) => l.message === 'Notification catalog payload is missing for notification')).toMatchObject({ level: 'info' });
  });
});
