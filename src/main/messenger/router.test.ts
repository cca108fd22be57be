/*
 * Drives the messenger router through fake pages: a test opens windows, lets their pages send raw
 * messages on the messenger channel, then reads what each page received, which operations ran and
 * what was logged. Before each test the window registry is emptied, logs are captured anew and a
 * small call manager is set as target; suites that need other targets set them before sending.
 * Routing is asynchronous, so tests that send from a page flush before they assert, also when they
 * expect nothing to arrive.
 */
import { BrowserWindow } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES, type WindowName } from '../../lib/windowRegistry';
import { CALL_MANAGER_EVENTS } from '../../lib/messenger/messages';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { sendIPCMessengerMessage, setupIPCMessenger } from './router';
import { setMessengerTargets, type CallOperations } from './targets';

let logs: LogCapture;
const calls: string[] = [];
/**
 * A zero timeout runs only after the pending microtasks, so the chain of awaits from router to
 * operation to answer is done by then. This holds as long as the fake operations wait on no timer
 * of their own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Covers the three ways an operation can settle: it resolves, it throws an `Error`, whose message
 * becomes the answer's text, or it throws a plain object, which has no message and is answered as
 * JSON. The operations left out would fail if a test called them, hence the cast.
 */
const callManager = {
  startCall: async () => void calls.push('startCall'),
  changeLanguage: async (code: string) => void calls.push(`changeLanguage ${code}`),
  endCall: async () => {
    throw new Error('no call to end');
  },
  pauseCall: async () => {
    throw { code: 7 };
  },
} as unknown as CallOperations;

beforeEach(() => {
  // The registry is module state shared by all tests; a window left from the previous one would
  // still count as registered.
  for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
  calls.length = 0;
  logs = captureLogs();
  setMessengerTargets({ loadCallManager: async () => callManager });
  setupIPCMessenger();
});
afterEach(() => logs.release());

/**
 * Opens a hidden window and returns its page. With null the window exists but is in no registry
 * entry, which is how a page the router must not hear is made.
 */
function open(name: WindowName | null) {
  const win = new BrowserWindow({ show: false });
  if (name) registerWindow(name, win);
  return fakeHost().page(win.id);
}

describe('router', () => {
  it('broadcasts to every window including the sender, and addresses one window otherwise', async () => {
    const main = open('MainWindow');
    const bar = open('InCallWindow');
    // Four addresses in turn: x is broadcast and reaches both pages, its sender included; y
    // reaches the main window alone; z names a window that is not open and ends there; w has
    // neither `broadcast` nor `to` and is logged as an error.
    main.emitSend(IPC_MESSENGER, { eventType: 'x', from: 'MainWindow', broadcast: true });
    bar.emitSend(IPC_MESSENGER, { eventType: 'y', from: 'InCallWindow', to: 'MainWindow' });
    bar.emitSend(IPC_MESSENGER, { eventType: 'z', from: 'InCallWindow', to: 'SettingsWindow' });
    bar.emitSend(IPC_MESSENGER, { eventType: 'w', from: 'InCallWindow' });
    await flush();
    expect(main.messages(IPC_MESSENGER).map((m) => (m[0] as { eventType: string }).eventType)).toEqual(['x', 'y']);
    expect(bar.messages(IPC_MESSENGER).map((m) => (m[0] as { eventType: string }).eventType)).toEqual(['x']);
    expect(logs.lines()).toContain("error Message received via 'ipc-messenger' is missing 'broadcast' or 'to' property.");
  });

  it.each([
    ['success', 'callManager:changeLanguage', { languageCode: 'de' }, { success: true }],
    ['an error message', 'callManager:endCall', undefined, { success: false, error: 'no call to end' }],
    ['a thrown value as JSON', 'callManager:pauseCall', undefined, { success: false, error: '{"code":7}' }],
  ])('answers a request with %s on the window it came from, not the one it names', async (_l, eventType, payload, expected) => {
    const main = open('MainWindow');
    const bar = open('InCallWindow');
    // The page claims to be the main window. The router overwrites `from` with the window the
    // message came from, so the answer must appear on the in-call bar and the main window must
    // stay empty.
    bar.emitSend(IPC_MESSENGER, { eventType, payload, from: 'MainWindow', to: 'MainProcess', requestId: 'r1' });
    await flush();
    expect(main.messages(IPC_MESSENGER)).toHaveLength(0);
    // The request id is carried twice, on the message and inside its payload, and both must match
    // the request.
    expect(bar.messages(IPC_MESSENGER)[0][0]).toEqual({
      eventType: 'callManager:response',
      from: 'MainProcess',
      to: 'InCallWindow',
      requestId: 'r1',
      payload: { requestId: 'r1', ...expected },
    });
  });

  it('drops messages of unregistered pages, unknown events and state-machine events without answering', async () => {
    const stray = open(null);
    const main = open('MainWindow');
    // The claimed name belongs to a registered window, but the gate looks at the sending page
    // itself and refuses before any routing.
    stray.emitSend(IPC_MESSENGER, { eventType: 'callManager:startCall', from: 'MainWindow', to: 'MainProcess', requestId: 'r' });
    // Both messages carry request ids, yet get no answer: the handler returns for an unknown event
    // and for a state-machine event before it reaches the step that sends a response.
    main.emitSend(IPC_MESSENGER, { eventType: 'nope', from: 'MainWindow', to: 'MainProcess', requestId: 'r2' });
    main.emitSend(IPC_MESSENGER, { eventType: 'appDomain:send', payload: { type: 'QUIT' }, from: 'MainWindow', to: 'MainProcess', requestId: 'r3' });
    await flush();
    expect(calls).toEqual([]);
    expect(main.messages(IPC_MESSENGER)).toHaveLength(0);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'warn Refused "ipc-messenger": the sending page belongs to no registered window',
        'warn Unknown event type: nope',
        "warn Dropped 'appDomain:send' from MainWindow: pages do not send state-machine events",
      ]),
    );
  });

  it('sends a main-process message to every live window whatever its address', () => {
    const main = open('MainWindow');
    const bar = open('InCallWindow');
    const gone = open('NotesWindow');
    // A window already closed must not keep the message from the two that are still open.
    gone.closeByUser();
    // Addressed to the main window only, yet the in-call bar must hear it too: the main-process
    // sender ignores `to`.
    sendIPCMessengerMessage({ eventType: 'audioVolume', payload: { volume: 0.5 }, from: 'MainProcess', to: 'MainWindow' });
    expect(main.messages(IPC_MESSENGER)).toHaveLength(1);
    expect(bar.messages(IPC_MESSENGER)).toHaveLength(1);
  });
});

// Every event reaches its one operation with the argument taken from the payload, and only then
// does the page hear of success; a payload that is not a record is never handed on as one. Pages
// set no start parameters and no end parameters beyond the in-call bar's analytics figures.
const CALL_CASES: [string, unknown, unknown[]][] = [
  ['callManager:startCall', { source: { k__templateId: 't' }, applyRemoteLinkPolicy: true }, ['startCall', {}]],
  ['callManager:startCall', 'not a record', ['startCall', {}]],
  ['callManager:endCall', { has_transcription: true, transcript_length: 42 }, ['endCall', { has_transcription: true, transcript_length: 42 }]],
  ['callManager:endCall', { forceCancel: true, navigate: false, applyRemoteLinkPolicy: true, has_transcription: 'yes' }, ['endCall', {}]],
  ['callManager:endCall', [1], ['endCall', {}]],
  ['callManager:completeCall', undefined, ['completeCall']],
  ['callManager:pauseCall', { reason: 'suspend' }, ['pauseCall', { reason: 'user' }]],
  ['callManager:resumeCall', undefined, ['resumeCall', { reason: 'user' }]],
  ['callManager:rescue', undefined, ['rescue']],
  ['callManager:changeLanguage', { languageCode: 'fr' }, ['changeLanguage', 'fr']],
  ['callManager:startAutoCloseTimer', undefined, ['startAutoCloseTimer']],
  ['callManager:stopAutoCloseTimer', undefined, ['stopAutoCloseTimer']],
];

describe('call-manager events', () => {
  it.each(CALL_CASES)('%s with %j calls %j and answers success', async (eventType, payload, expected) => {
    const seen: unknown[][] = [];
    // Keeps the arguments exactly as passed, so an operation called with none is recorded as its
    // name alone. That is why `completeCall` must appear as a one-element entry, without even an
    // undefined after it.
    const record = (name: string) => async (...args: unknown[]) => void seen.push([name, ...args]);
    const operations = Object.fromEntries(
      ['startCall', 'endCall', 'completeCall', 'pauseCall', 'resumeCall', 'changeLanguage', 'rescue', 'startAutoCloseTimer', 'stopAutoCloseTimer'].map((n) => [n, record(n)]),
    ) as unknown as CallOperations;
    // Replaces the small call manager set before the test with one that records every operation
    // the table names.
    setMessengerTargets({ loadCallManager: async () => operations });
    const main = open('MainWindow');
    main.emitSend(IPC_MESSENGER, { eventType, payload, from: 'MainWindow', to: 'MainProcess', requestId: 'q' });
    await flush();
    // Compares the whole record, so a second operation run by the same event would fail the case
    // as well.
    expect(seen).toEqual([expected]);
    expect(main.messages(IPC_MESSENGER)[0][0]).toMatchObject({ eventType: 'callManager:response', payload: { requestId: 'q', success: true } });
  });

  // The payload is checked before the call manager is even loaded. A number fails the text check,
  // the empty string the check for emptiness, and a missing payload yields no code at all; the
  // three end in the same error text.
  it.each([[{ languageCode: 7 }], [{ languageCode: '' }], [undefined]])('refuses a language change with %j without touching the call manager', async (payload) => {
    const seen: string[] = [];
    setMessengerTargets({ loadCallManager: async () => ({ changeLanguage: async () => void seen.push('changeLanguage') }) as unknown as CallOperations });
    const main = open('MainWindow');
    main.emitSend(IPC_MESSENGER, { eventType: 'callManager:changeLanguage', payload, from: 'MainWindow', to: 'MainProcess', requestId: 'q' });
    await flush();
    expect(seen).toEqual([]);
    expect(main.messages(IPC_MESSENGER)[0][0]).toMatchObject({ payload: { requestId: 'q', success: false, error: 'changeLanguage needs a language code' } });
  });

  // Compares sets, so the two `startCall` rows count once. An event added to `CALL_MANAGER_EVENTS`
  // without a row above fails here, as does a row for an event that no longer exists.
  it('covers every call-manager event', () => {
    expect(new Set(CALL_CASES.map(([eventType]) => eventType))).toEqual(new Set(Object.values(CALL_MANAGER_EVENTS)));
  });
});

describe("a page's analytics events", () => {
  const sent: unknown[][] = [];
  beforeEach(() => {
    sent.length = 0;
    // The fake client stores its arguments as a list, so an event sent without properties shows up
    // with an explicit undefined as its second entry.
    setMessengerTargets({ loadAnalytics: async () => ({ sendRendererEvent: (...args: unknown[]) => void sent.push(args) }) });
  });
  // Leaves no analytics client behind for the suites that follow.
  afterEach(() => setMessengerTargets(null));

  // Claims the main window whichever page sends, and carries no request id, so no answer is due
  // even when the event is accepted.
  const emit = (page: ReturnType<typeof open>, payload: unknown) => page.emitSend(IPC_MESSENGER, { eventType: 'amplitude:sendEvent', payload, from: 'MainWindow', to: 'MainProcess' });

  it('hands a known event with plain-data properties to the analytics client, without an answer', async () => {
    const bar = open('InCallWindow');
    emit(bar, { eventType: 'desktop_open_notepad', eventProperties: { call_id: 'c1' } });
    emit(bar, { eventType: 'desktop_incall_microphone_select' });
    await flush();
    expect(sent).toEqual([
      ['desktop_open_notepad', { call_id: 'c1' }],
      ['desktop_incall_microphone_select', undefined],
    ]);
    expect(bar.messages(IPC_MESSENGER)).toHaveLength(0);
  });

  it('refuses an unknown name or unfit properties, naming each refused name once in the log', async () => {
    const main = open('MainWindow');
    // Three refusals of one name must give one log line. The names already logged are kept at
    // module level for the whole run, so a name refused in an earlier test would be silent here.
    for (let i = 0; i < 3; i++) emit(main, { eventType: 'desktop_free_pizza', eventProperties: { size: 'xl' } });
    // A known name with a nested object as a property: the name passes and the property check
    // refuses it. It is logged once under its own name, with the other reason.
    emit(main, { eventType: 'desktop_open_notepad', eventProperties: { call_id: { nested: true } } });
    await flush();
    expect(sent).toEqual([]);
    expect(logs.lines().filter((l) => l.includes('analytics event'))).toEqual([
      'warn Refused the analytics event "desktop_free_pizza" from MainWindow: not an analytics event of the app',
      'warn Refused the analytics event "desktop_open_notepad" from MainWindow: a property that is not text, a finite number, a boolean or null',
    ]);
  });
});

describe('a page navigating the main window', () => {
  const reminders = '/home/settings/reminders';
  // Sender, address, path, the main window's recorded path: whether the main window hears it.
  it.each([
    ['the overlay, to the home screen, at home', 'NotificationCenterWindow', 'MainWindow', '/home/before-call', '/home/before-call', true],
    ['the overlay, to the reminder settings, from the wrap-up', 'NotificationCenterWindow', 'MainWindow', reminders, '/home/post-call', true],
    ['the overlay, to the reminder settings, at the home index', 'NotificationCenterWindow', 'MainWindow', reminders, '/home', true],
    ['the settings window', 'SettingsWindow', 'MainWindow', '/home/before-call', '/home/before-call', false],
    ['the main window itself', 'MainWindow', 'MainWindow', reminders, '/home/before-call', false],
    ['the overlay, to another path', 'NotificationCenterWindow', 'MainWindow', '/home/settings', '/home/before-call', false],
    ['the overlay, to a path below an allowed one', 'NotificationCenterWindow', 'MainWindow', `${reminders}/x`, '/home/before-call', false],
    ['the overlay, during a forced update', 'NotificationCenterWindow', 'MainWindow', '/home/before-call', '/home/suspended', false],
    ['the overlay, while signing in', 'NotificationCenterWindow', 'MainWindow', '/home/before-call', '/auth', false],
    ['the overlay, before any path was set', 'NotificationCenterWindow', 'MainWindow', '/home/before-call', null, false],
    ['the overlay, to a look-alike of home', 'NotificationCenterWindow', 'MainWindow', '/home/before-call', '/homestead', false],
  ] as const)('%s: heard %s', async (_label, sender, to, path, currentPath, heard) => {
    // The path is handed over as a function, which the router calls for each "navigate" it checks,
    // so it judges by the path at that moment.
    setMessengerTargets({ mainWindowPath: () => currentPath });
    const main = open('MainWindow');
    // The main window is open already; opening it again under the same name would register a
    // second window in its place.
    const from = sender === 'MainWindow' ? main : open(sender);
    from.emitSend(IPC_MESSENGER, { eventType: 'navigate', payload: { path }, from: sender, to });
    await flush();
    // A permitted message arrives unchanged, with the sender the page truthfully gave; a refused
    // one leaves the main window's page empty.
    expect(main.messages(IPC_MESSENGER).map((m) => m[0])).toEqual(heard ? [{ eventType: 'navigate', payload: { path }, from: sender, to }] : []);
    // Only the start of the line is compared, because the reason after the colon differs from row
    // to row.
    if (!heard) expect(logs.lines().some((l) => l.startsWith(`warn Dropped "navigate" from ${sender}: `))).toBe(true);
  });

  // Sender and main-window path are fine in all three rows, so each can fail only on its own
  // field: the broadcast flag, the number 42 as path, or the absent payload.
  it.each([
    ['a broadcast', { broadcast: true }],
    ['a path that is no text', { to: 'MainWindow', payload: { path: 42 } }],
    ['no payload', { to: 'MainWindow', payload: undefined }],
  ])('drops %s from the overlay', async (_label, fields) => {
    setMessengerTargets({ mainWindowPath: () => '/home/before-call' });
    const main = open('MainWindow');
    const overlay = open('NotificationCenterWindow');
    // The row's fields are spread last, so they replace the valid payload; the broadcast row gets
    // no `to` at all.
    overlay.emitSend(IPC_MESSENGER, { eventType: 'navigate', payload: { path: '/home/before-call' }, from: 'NotificationCenterWindow', ...fields });
    await flush();
    expect(main.messages(IPC_MESSENGER)).toHaveLength(0);
    // The overlay is checked too: a broadcast let through would have come back to its sender, and
    // a refusal is logged but not answered.
    expect(overlay.messages(IPC_MESSENGER)).toHaveLength(0);
  });

  // Sender, address and path would all pass here, so the refusal can come only from the unknown
  // path of the main window, which counts as not being at home.
  it('refuses every page while nothing tells it the main window’s path', async () => {
    setMessengerTargets(null);
    const main = open('MainWindow');
    open('NotificationCenterWindow').emitSend(IPC_MESSENGER, { eventType: 'navigate', payload: { path: '/home/before-call' }, from: 'NotificationCenterWindow', to: 'MainWindow' });
    await flush();
    expect(main.messages(IPC_MESSENGER)).toHaveLength(0);
  });
});

describe('app:restart', () => {
  it('runs the restart the composition root gives, and refuses while none is given', async () => {
    let restarts = 0;
    setMessengerTargets({ restartApp: async () => void restarts++ });
    const main = open('MainWindow');
    // No request id, so the page gets no answer either way; the counter and the log are the only
    // signs of what happened.
    main.emitSend(IPC_MESSENGER, { eventType: 'app:restart', from: 'MainWindow', to: 'MainProcess' });
    await flush();
    expect(restarts).toBe(1);
    // With the targets taken away the same message must fail inside the handler, which catches it
    // and logs a warning: the counter stays at 1 and nothing is thrown out of the router.
    setMessengerTargets(null);
    main.emitSend(IPC_MESSENGER, { eventType: 'app:restart', from: 'MainWindow', to: 'MainProcess' });
    await flush();
    expect(restarts).toBe(1);
    expect(logs.lines()).toContain('warn CallManager app:restart failed:');
  });
});
