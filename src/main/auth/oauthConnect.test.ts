/*
 * Drives the account-connect flow end to end: a start action goes into a Redux store, the
 * listeners run the flow against a service started for each test, and callbacks are handed in
 * directly as the link handler would do. The browser, the lifetime signal and the retry wait are
 * replaced through `deps`, so most cases need no clock. The waiting flow and its abort controller
 * live in module variables of the flow code, which is why they are reset around each test. The
 * later groups use the service's own authorize page, look for the token in everything that pages
 * and logs receive, and check the real timers and the failure texts.
 */
import { BrowserWindow } from 'electron';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { kemloApi } from '../../lib/api/kemloApi';
import { IPC_GET_STATE, IPC_STATE_ACTION } from '../../lib/ipc/channels';
import { rootReducer } from '../../lib/store/rootReducer';
import { clearAllUserState } from '../../lib/store/slices/authentication';
import { cancelOauthConnect, setOauthStatus, startOauthConnect } from '../../lib/store/slices/calendar';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES } from '../../lib/windowRegistry';
import { startServiceApi, until, type ServiceApi } from '../api/serviceApi.testing';
import { captureLogs } from '../logging/captureLogs.testing';
import { ipcStore, listenerMiddleware } from '../store';
import { createStoreListenerMiddleware } from '../store/listeners';
import { setupStateIPCHandlers } from '../store/stateHandlers';
import {
  _resetOauthConnectForTesting,
  abortableSleep,
  deliverOauthCallback,
  OAUTH_COMPLETE_RETRY_MS,
  OAUTH_CONNECT_TIMEOUT_MS,
  oauthErrorText,
  setupOauthListeners,
  timerSignal,
  type OauthCallbackPayload,
  type OauthConnectDeps,
} from './oauthConnect';

/**
 * Distinctive enough that a plain substring search finds it in any serialized copy, which the
 * token test at the end relies on.
 */
const TOKEN = 'completion-token-0123456789';
/**
 * Must be https, because the flow refuses other schemes before it opens anything. The address is
 * not fetched: the tests that use it only record it or fail the open.
 */
const AUTHORIZE = (flowId: string) => `https://127.0.0.1:1/oauth/authorize?flow=${flowId}`;

let api: ServiceApi;
let opened: string[];
let sleeps: number[];
let timeouts: Array<{ ms: number; controller: AbortController }>;
let statuses: UnknownAction[];
let deps: OauthConnectDeps;

/**
 * Keeps the status actions themselves, since the state alone cannot show that an aborted flow
 * dispatched nothing or that a status was set once.
 */
const recordStatuses: Middleware = () => (next) => (action) => {
  if (setOauthStatus.match(action)) statuses.push(action);
  return next(action);
};

/**
 * Needs `deps` to be assigned already, because the listeners keep the object they are given here.
 * A test may swap a member of that object later, as `runFlow` reads it at the time of the call,
 * but assigning a new object to `deps` would have no effect on this store.
 */
function makeStore() {
  const listeners = createStoreListenerMiddleware();
  setupOauthListeners(listeners, deps);
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, recordStatuses, listeners.middleware),
    // Batched notifications go out in a microtask instead of waiting for an animation frame or
    // timer.
    enhancers: (d) => d({ autoBatch: { type: 'tick' } }),
  });
}
let store: ReturnType<typeof makeStore>;

const initAnswers = (...flowIds: string[]) => {
  // The fault added last is answered first, so the list is added backwards to be served in the
  // order written. `reverse` works in place, but on the fresh rest array, not on a caller's data.
  for (const flowId of flowIds.reverse()) {
    api.service.faults.add({ path: '/v3/auth/init', method: 'POST', status: 200, body: { flowId, authorizeUrl: AUTHORIZE(flowId) }, times: 1 });
  }
};
const completeAnswers = (...answers: number[]) => {
  for (const status of answers.reverse()) {
    // The retry is decided by the status 409 alone; the code in the body only matters for log
    // texts.
    api.service.faults.add({ path: '/v3/auth/complete', method: 'POST', status, body: status === 409 ? { error: { code: 'STATE_IN_PROGRESS' } } : {}, times: 1 });
  }
};
const status = () => store.getState().calendar.oauthConnectStatus;
/**
 * Counts every open since the test began, so a second flow waits for 2. The address is recorded
 * just before the flow registers itself as waiting, which happens once the `openExternal` promise
 * has resolved; a callback delivered in the same turn as the push would be refused.
 */
const waiting = (n = 1) => until(() => opened.length === n, 'the browser to open');
/**
 * Lets queued promise callbacks run first. Used before asserting that nothing happened, where
 * there is no condition to poll for.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  _resetOauthConnectForTesting();
  api = await startServiceApi();
  opened = [];
  sleeps = [];
  timeouts = [];
  statuses = [];
  // Has to come before `makeStore`, which passes this object to the listeners.
  deps = {
    openExternal: async (url) => void opened.push(url),
    // No timer runs here: the test holds the controller and fires the lifetime by hand, so there
    // is nothing to dispose of.
    timeoutSignal: (ms) => {
      const controller = new AbortController();
      timeouts.push({ ms, controller });
      return { signal: controller.signal, dispose: () => undefined };
    },
    // Returns at once but keeps the contract of the real wait, rejecting with the signal's reason
    // when already aborted.
    sleep: async (ms, signal) => {
      sleeps.push(ms);
      if (signal.aborted) throw signal.reason;
    },
  };
  store = makeStore();
});
afterEach(async () => {
  // Aborts a flow that is still running before the service closes beneath it.
  _resetOauthConnectForTesting();
  store.dispatch(kemloApi.util.resetApiState());
  await api.close();
});

describe('connecting an account', () => {
  it('opens the authorize page, takes the callback and completes the flow on the service', async () => {
    initAnswers('flow-1');
    completeAnswers(200);
    store.dispatch(startOauthConnect({ oauthKey: 'google-calendar' }));
    await waiting();
    expect(opened).toEqual([AUTHORIZE('flow-1')]);
    expect(timeouts.map((t) => t.ms)).toEqual([OAUTH_CONNECT_TIMEOUT_MS]);
    expect(deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN })).toBe(true);
    await until(() => status() === 'success', 'success');
    expect(api.requests('/v3/auth/complete')).toEqual([{ method: 'POST', status: 200 }]);
    // Both requests' cache entries are released.
    expect(Object.keys(store.getState().kemloApi.mutations)).toEqual([]);
  });

  it('refuses another flow\u2019s id and keeps waiting', async () => {
    initAnswers('flow-1');
    completeAnswers(200);
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await waiting();
    // A mismatched id is turned away before the waiting flow is cleared, and so is a token without
    // an id. That is why the matching callback below is still accepted.
    expect(deliverOauthCallback({ flowId: 'flow-2', completionToken: TOKEN })).toBe(false);
    expect(deliverOauthCallback({ completionToken: TOKEN })).toBe(false);
    await settle();
    expect(status()).toBe('pending');
    expect(deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN })).toBe(true);
    await until(() => status() === 'success', 'success');
  });

  it.each([
    ['an error without a flow id', { error: 'access_denied', message: 'The user said no' }],
    ['an error with the flow id', { flowId: 'flow-1', error: 'access_denied' }],
    ['neither token nor error', { flowId: 'flow-1' }],
  ])('%s ends the flow with "OAUTH_CONNECT_FAILED"', async (_case, payload) => {
    initAnswers('flow-1');
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await waiting();
    // True means the payload was taken by the flow, not that the connection succeeded. Taking it
    // clears the waiting flow, so the good token at the end comes too late.
    expect(deliverOauthCallback(payload)).toBe(true);
    await until(() => status() === 'error', 'the error');
    expect(store.getState().calendar.oauthConnectError).toBe('OAUTH_CONNECT_FAILED');
    expect(api.requests('/v3/auth/complete')).toEqual([]);
    expect(deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN })).toBe(false);
  });

  it('retries a completion the service still has in progress once, after a second', async () => {
    initAnswers('flow-1');
    // The first attempt gets 409, the flow sleeps once for 1000 ms, and the second attempt gets
    // 200.
    completeAnswers(409, 200);
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await waiting();
    deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN });
    await until(() => status() === 'success', 'success');
    expect(sleeps).toEqual([OAUTH_COMPLETE_RETRY_MS]);
    expect(api.requests('/v3/auth/complete').map((r) => r.status)).toEqual([409, 200]);
  });

  // A second 409 is final, giving two requests; a 400 is not retried at all, giving one.
  it.each([
    ['409 twice', [409, 409], 2],
    ['another refusal', [400], 1],
  ])('fails after %s', async (_case, answers, requests) => {
    initAnswers('flow-1');
    completeAnswers(...answers);
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await waiting();
    deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN });
    await until(() => status() === 'error', 'the error');
    expect(api.requests('/v3/auth/complete')).toHaveLength(requests);
  });

  it('ends in "error" when no callback comes within the flow\u2019s lifetime', async () => {
    initAnswers('flow-1');
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await waiting();
    // The flow tells a timeout from a cancel by comparing the combined signal's reason with this
    // signal's own reason. Only a timeout dispatches an error; other aborts end the run without a
    // status.
    timeouts[0].controller.abort(new DOMException('timed out', 'TimeoutError'));
    await until(() => status() === 'error', 'the error');
    expect(store.getState().calendar.oauthConnectError).toBe('OAUTH_CONNECT_FAILED');
    expect(deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN })).toBe(false);
  });

  it.each([
    ['cancelling', cancelOauthConnect()],
    ['signing out', clearAllUserState()],
  ])('%s while waiting leaves "idle", sets no status and refuses a late callback', async (_case, action) => {
    initAnswers('flow-1');
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await waiting();
    store.dispatch(action);
    // Gives the aborted run time to reach its catch block, where a wrongly dispatched status would
    // show up in `statuses`.
    await settle();
    expect(status()).toBe('idle');
    expect(deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN })).toBe(false);
    await settle();
    expect(statuses).toEqual([]);
    expect(status()).toBe('idle');
  });

  // The three rows fail at different points: the second does not parse, while the first and third
  // parse and are stopped by the `https:` check. No flow is registered in any of them, so the
  // callback is refused too.
  it.each([
    ['a plain http address', 'http://127.0.0.1:1/oauth/authorize?flow=f'],
    ['an unparseable address', 'not a url'],
    ['a custom scheme', 'javascript:alert(1)'],
  ])('refuses %s without opening the browser', async (_case, authorizeUrl) => {
    api.service.faults.add({ path: '/v3/auth/init', method: 'POST', status: 200, body: { flowId: 'f', authorizeUrl } });
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await until(() => status() === 'error', 'the error');
    expect(opened).toEqual([]);
    expect(deliverOauthCallback({ flowId: 'f', completionToken: TOKEN })).toBe(false);
  });

  it('fails when the service refuses to start a flow or the browser cannot open', async () => {
    api.service.faults.add({ path: '/v3/auth/init', method: 'POST', status: 500, times: 1 });
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    await until(() => status() === 'error', 'the init error');
    initAnswers('flow-1');
    // Changes the shared object in place, so the listeners registered in `beforeEach` see the
    // failing browser.
    deps.openExternal = () => Promise.reject(new Error('no browser'));
    store.dispatch(startOauthConnect({ oauthKey: 'k' }));
    // The first run had also ended in "error", so the request count ties this wait to the second
    // one.
    await until(() => status() === 'error' && api.requests('/v3/auth/init').length === 2, 'the open error');
    expect(statuses.map((a) => (a as ReturnType<typeof setOauthStatus>).payload)).toEqual([
      { status: 'error', error: 'OAUTH_CONNECT_FAILED' },
      { status: 'error', error: 'OAUTH_CONNECT_FAILED' },
    ]);
  });

  it('a second start aborts the first silently and runs afresh', async () => {
    initAnswers('flow-1', 'flow-2');
    completeAnswers(200);
    store.dispatch(startOauthConnect({ oauthKey: 'a' }));
    await waiting(1);
    store.dispatch(startOauthConnect({ oauthKey: 'b' }));
    await waiting(2);
    // The abort removed the first flow, and the one now waiting has another id.
    expect(deliverOauthCallback({ flowId: 'flow-1', completionToken: TOKEN })).toBe(false);
    expect(deliverOauthCallback({ flowId: 'flow-2', completionToken: TOKEN })).toBe(true);
    await until(() => status() === 'success', 'success');
    expect(statuses.map((a) => (a as ReturnType<typeof setOauthStatus>).payload)).toEqual([{ status: 'success' }]);
  });

  it('refuses a callback when no flow waits', () => {
    expect(deliverOauthCallback({ flowId: 'x', completionToken: TOKEN })).toBe(false);
    expect(deliverOauthCallback({ error: 'access_denied' })).toBe(false);
  });
});

describe('against the stand-in’s own flow', () => {
  /** The default browser: follows the consent page's redirect and hands the link's query to the flow. */
  const browser = (taken: boolean[]) => async (url: string) => {
    opened.push(url);
    // Runs detached so that `openExternal` resolves straight away. The flow only starts waiting
    // after that, so awaiting the callback here would deliver it while no flow could take it.
    void (async () => {
      // The redirect leads to a `kemlo:` link, which fetch cannot follow, so the address is read
      // from the header instead.
      const consent = await fetch(url, { redirect: 'manual' });
      const link = new URL(consent.headers.get('location')!);
      expect(`${link.protocol}//${link.host}`).toBe('kemlo://oauth-callback');
      taken.push(deliverOauthCallback(Object.fromEntries(link.searchParams) as OauthCallbackPayload));
    })();
  };

  it('connects through the service’s authorize page and completes with the link’s token', async () => {
    const taken: boolean[] = [];
    deps.openExternal = browser(taken);
    store.dispatch(startOauthConnect({ oauthKey: 'google-calendar' }));
    await until(() => status() === 'success', 'success');
    expect(new URL(opened[0]).protocol).toBe('https:');
    expect(taken).toEqual([true]);
    expect(api.requests('/v3/auth/complete')).toEqual([{ method: 'POST', status: 204 }]);
  });

  it('ends in "OAUTH_CONNECT_FAILED" when the consent is refused', async () => {
    const refused = await fetch(`${api.service.url}/__control/oauth/refusal`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ error: 'access_denied', message: 'no', withFlowId: false }),
    });
    expect(refused.status).toBe(201);
    const taken: boolean[] = [];
    deps.openExternal = browser(taken);
    store.dispatch(startOauthConnect({ oauthKey: 'google-calendar' }));
    await until(() => status() === 'error', 'the error');
    // An error is accepted with or without a flow id, so the refusal still counts as taken.
    expect(taken).toEqual([true]);
    expect(api.requests('/v3/auth/complete')).toEqual([]);
  });
});

describe('the completion token stays in the main process', () => {
  beforeEach(() => {
    // Drops windows registered earlier, so only the page opened below is a receiver.
    for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
    setupStateIPCHandlers();
  });

  it('reaches no page copy, snapshot or log line while the completion is held back', async () => {
    // Uses the store and listener middleware that the state handlers serve to pages, not the
    // private store from `makeStore`.
    setupOauthListeners(listenerMiddleware, deps);
    const win = new BrowserWindow({ show: false });
    registerWindow('MainWindow', win);
    const page = fakeHost().page(win.id);
    const logs = captureLogs();
    try {
      initAnswers('flow-9');
      // The delay keeps the completion request in flight while the snapshot is taken, the moment
      // its arguments would be visible in the state.
      api.service.faults.add({ path: '/v3/auth/complete', method: 'POST', delayMs: 400, status: 409, times: 1 });
      api.service.faults.add({ path: '/v3/auth/complete', method: 'POST', delayMs: 400, times: 1 });
      ipcStore.dispatch(startOauthConnect({ oauthKey: 'k' }));
      await waiting();
      deliverOauthCallback({ flowId: 'flow-9', completionToken: TOKEN });
      await until(() => api.service.requests.entries().some((e) => e.path === '/v3/auth/complete'), 'the held-back completion', 5000);
      const snapshot = await page.invoke(IPC_GET_STATE);
      // Either ending will do; the test only needs the flow to be over, so that the later actions
      // are in the copies too.
      await until(() => ipcStore.getState().calendar.oauthConnectStatus !== 'pending', 'the end of the flow', 5000);
      const copies = JSON.stringify([page.messages(IPC_STATE_ACTION), snapshot]);
      // Proves that the completion request did reach the page. Without it, the negative checks
      // below would also pass on empty copies.
      expect(copies).toContain('postOauthComplete');
      expect(copies).not.toContain(TOKEN);
      expect(copies).not.toContain('completionToken');
      expect(JSON.stringify(logs.records)).not.toContain(TOKEN);
      expect(JSON.stringify(ipcStore.getState())).not.toContain(TOKEN);
    } finally {
      logs.release();
    }
  });
});

describe('the default timers', () => {
  it('the lifetime signal fires at 15 minutes on the clock, not before', async () => {
    // Only these two functions are faked; promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { signal } = timerSignal(OAUTH_CONNECT_TIMEOUT_MS);
      // 899,999 ms must leave the signal alone, and one more millisecond must fire it.
      vi.advanceTimersByTime(OAUTH_CONNECT_TIMEOUT_MS - 1);
      expect(signal.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect(signal.reason).toMatchObject({ name: 'TimeoutError' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('the retry wait ends at its time and at an abort', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let slept = false;
      const wait = abortableSleep(OAUTH_COMPLETE_RETRY_MS, new AbortController().signal).then(() => void (slept = true));
      // The async variant also lets promise callbacks run, so `slept` would be set by now if the
      // wait had ended early.
      await vi.advanceTimersByTimeAsync(OAUTH_COMPLETE_RETRY_MS - 1);
      expect(slept).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await wait;
      const controller = new AbortController();
      const cut = abortableSleep(OAUTH_COMPLETE_RETRY_MS, controller.signal);
      controller.abort(new Error('cancelled'));
      // The wait rejects with the very reason passed to `abort`, not with a generic error.
      await expect(cut).rejects.toThrow('cancelled');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('failure texts for the log', () => {
  // The rows follow the order of preference: a code beats a message, so the 409 row yields
  // "STATE_IN_PROGRESS" and not "busy", and the fallback appears only when no usable text is
  // found.
  it.each([
    ['a text', 'boom', 'boom'],
    ['a text in the data', { status: 500, data: 'Bad Gateway' }, 'Bad Gateway'],
    ['the data\u2019s code', { status: 409, data: { code: 'STATE_IN_PROGRESS', message: 'busy' } }, 'STATE_IN_PROGRESS'],
    ['the data\u2019s message', { data: { message: 'busy' } }, 'busy'],
    ['the service envelope', { data: { error: { code: 'invalid_flow', message: 'unknown flow' } } }, 'invalid_flow'],
    ['the error\u2019s message', new Error('socket hang up'), 'socket hang up'],
    ['nothing', {}, 'Unknown error'],
    ['no error at all', undefined, 'Unknown error'],
  ])('%s', (_case, error, text) => {
    expect(oauthErrorText(error)).toBe(text);
  });
});
