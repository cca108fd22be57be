/*
 * Exercises the two queues that hold links until the app can act on them: one waits for the app to
 * be ready, the other for a signed-in user. Each arriving link is run, queued or refused with a
 * notification, depending on the machine state and on whether a user is loaded. The tests steer
 * both through shared variables that the injected hooks read, then drain or clear the queues by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../logging/captureLogs.testing';
import type { AppStateValue } from '../state/navigationState';
import { MAX_QUEUED_LINKS, ProtocolQueue } from './protocolQueue';

let state: AppStateValue | null;
let userLoaded: boolean;
const notifications: string[] = [];

// Every test starts while booting and without a user, the state in which both queues hold what
// arrives. The hooks read the variables at call time, so a test can change them after this reset.
beforeEach(() => {
  state = 'booting';
  userLoaded = false;
  // Emptied in place, since the array is a constant shared by the hook and the assertions.
  notifications.length = 0;
  ProtocolQueue._resetForTesting({
    machineState: () => state,
    isUserLoaded: () => userLoaded,
    notifyCannotExecute: (message) => void notifications.push(message),
  });
});

afterEach(() => ProtocolQueue._resetForTesting());

const meta = (eventName: string) => ({ eventName, params: {} });
/**
 * Enqueuing is not awaited in these tests, so a zero timer lets pending promise callbacks finish
 * before anything is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('arrival', () => {
  // The app-ready queue does not need a user: the sign-in screen ("auth") already counts as ready.
  // Only a missing machine refuses the link.
  it.each<[string, AppStateValue | null, 'queued' | 'ran' | 'refused']>([
    ['booting', 'booting', 'queued'],
    ['loading', { loading: 'PRE_CHECKUP' }, 'queued'],
    ['ready (home)', { home: 'READY' }, 'ran'],
    ['ready (auth)', 'auth', 'ran'],
    ['no machine yet', null, 'refused'],
  ])('app-ready queue while %s', async (_name, machine, outcome) => {
    state = machine;
    const run = vi.fn();
    ProtocolQueue.enqueueAppReady(run, meta('callback'));
    await settle();
    expect(run).toHaveBeenCalledTimes(outcome === 'ran' ? 1 : 0);
    expect(ProtocolQueue.appReadyQueue.items).toHaveLength(outcome === 'queued' ? 1 : 0);
    expect(notifications).toEqual(outcome === 'refused' ? ['protocol.cannotExecute.message'] : []);
  });

  // A loaded user outranks the machine state: "auth" runs the link with a user and refuses it
  // without one. While the session is still being settled the link waits, because a user may yet
  // appear.
  it.each<[string, AppStateValue | null, boolean, 'queued' | 'ran' | 'refused']>([
    ['a user is loaded', 'auth', true, 'ran'],
    ['booting', 'booting', false, 'queued'],
    ['loading', { loading: 'PRE_CHECKUP' }, false, 'queued'],
    ['evaluating the session', { session_evaluation: 'EVALUATING' }, false, 'queued'],
    ['on sign-in', 'auth', false, 'refused'],
  ])('signed-in queue when %s', async (_name, machine, loaded, outcome) => {
    state = machine;
    userLoaded = loaded;
    const run = vi.fn();
    ProtocolQueue.enqueueAuthenticated(run, meta('start-call'));
    await settle();
    expect(run).toHaveBeenCalledTimes(outcome === 'ran' ? 1 : 0);
    expect(ProtocolQueue.authenticatedQueue.items).toHaveLength(outcome === 'queued' ? 1 : 0);
    expect(notifications).toEqual(outcome === 'refused' ? ['protocol.cannotExecute.authenticationRequired'] : []);
  });

  it('logs the failure of an item run at once, and nothing escapes', async () => {
    const logs = captureLogs();
    state = { home: 'READY' };
    // The rejection is not caught here, so the queue itself has to catch and log it.
    ProtocolQueue.enqueueAppReady(() => Promise.reject(new Error('boom')), meta('update-channel'));
    await settle();
    expect(logs.lines().filter((l) => l.startsWith('error '))).toEqual([expect.stringContaining('Error executing app ready item immediately')]);
    logs.release();
  });
});

describe('draining', () => {
  // The state stays at booting, so all three items are parked and run only through the explicit
  // drain. The second one rejects, yet the third still runs and a single error is logged.
  it('runs the queued links in arrival order past a failing one', async () => {
    const logs = captureLogs();
    const order: string[] = [];
    ProtocolQueue.enqueueAppReady(() => void order.push('a'), meta('a'));
    ProtocolQueue.enqueueAppReady(() => Promise.reject(new Error('b failed')), meta('b'));
    ProtocolQueue.enqueueAppReady(async () => void order.push('c'), meta('c'));
    await ProtocolQueue.executeAppReadyQueue();
    expect(order).toEqual(['a', 'c']);
    expect(logs.lines().filter((l) => l.startsWith('error '))).toEqual([expect.stringContaining('Error executing app ready queue item')]);
    expect(logs.lines().filter((l) => l.startsWith('info '))).toContainEqual(expect.stringContaining('Executing app ready queue with 3 item(s)'));
    logs.release();
  });

  it('skips a second drain while one runs, and an item arriving meanwhile waits for the next drain', async () => {
    const logs = captureLogs();
    let release!: () => void;
    const late = vi.fn();
    // This item stays pending until release is called, which holds the first drain open while the
    // next steps run.
    ProtocolQueue.enqueueAuthenticated(() => new Promise<void>((r) => (release = r)), meta('start-call'));
    const first = ProtocolQueue.executeAuthenticatedQueue();
    expect(ProtocolQueue.isExecutingAuthenticated).toBe(true);
    ProtocolQueue.enqueueAuthenticated(late, meta('end-call'));
    await ProtocolQueue.executeAuthenticatedQueue();
    expect(logs.lines().filter((l) => l.startsWith('info '))).toContainEqual(expect.stringContaining('Authenticated queue is already executing, skipping'));
    release();
    await first;
    // The late link arrived after the drain had begun, so it is still waiting; the drain further
    // down runs it once.
    expect(late).not.toHaveBeenCalled();
    expect(ProtocolQueue.isExecutingAuthenticated).toBe(false);
    await ProtocolQueue.executeAuthenticatedQueue();
    expect(late).toHaveBeenCalledTimes(1);
    logs.release();
  });

  it('keeps at most the newest links when a burst arrives', async () => {
    const logs = captureLogs();
    const ran: number[] = [];
    // The bound is inclusive, so one link more than the limit arrives. Link 0 is dropped with one
    // warning, and links 1 up to the limit run in order.
    for (let i = 0; i <= MAX_QUEUED_LINKS; i++) ProtocolQueue.enqueueAppReady(() => void ran.push(i), meta(`link-${i}`));
    await ProtocolQueue.executeAppReadyQueue();
    expect(ran).toEqual(Array.from({ length: MAX_QUEUED_LINKS }, (_, i) => i + 1));
    expect(logs.lines().filter((l) => l.startsWith('warn '))).toEqual([expect.stringContaining('Dropped the oldest link of the app ready queue')]);
    logs.release();
  });
});

describe('dropping', () => {
  it('drops every waiting signed-in link with one notification, and nothing when empty', async () => {
    // Clearing an empty queue must stay silent, otherwise the user would be told about a link that
    // never existed.
    ProtocolQueue.clearAuthenticatedQueue();
    await settle();
    expect(notifications).toEqual([]);
    const run = vi.fn();
    ProtocolQueue.enqueueAuthenticated(run, meta('start-call'));
    ProtocolQueue.enqueueAuthenticated(run, meta('end-call'));
    ProtocolQueue.clearAuthenticatedQueue();
    await settle();
    // Draining after the clear shows that the links are really gone and not just skipped. Two were
    // dropped, but the user gets one notification.
    await ProtocolQueue.executeAuthenticatedQueue();
    expect(run).not.toHaveBeenCalled();
    expect(notifications).toEqual(['protocol.cannotExecute.authenticationRequired']);
  });
});
