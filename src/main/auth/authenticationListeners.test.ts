import path from 'node:path';
import { fileURLToPath } from 'node:url';
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import i18next from 'i18next';
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { selectUser } from '../../lib/api/selectors';
import type { IUser } from '../../lib/records/types';
import { rootReducer } from '../../lib/store/rootReducer';
import { clearAllUserState, setAmplitudeSessionId, setAuthFailed, setProfileAndClaims, type AuthFailureReason } from '../../lib/store/slices/authentication';
import { setActivities } from '../../lib/store/slices/detections';
import { startServiceApi, until, type ServiceApi } from '../api/serviceApi.testing';
import { createI18nStarter, localesDirectory } from '../i18n/setup';
import { createStoreListenerMiddleware, installStoreListeners } from '../store/listeners';
import { setupAmplitudeAuthListener, setupAuthenticationSliceListener, type AuthenticationListenerDeps } from './authenticationListeners';
import { subscriptionUrlFor, type SubscriptionPages } from './subscriptionUrl';
import { MemoryTokenStorage, TokenSource } from './tokenSource';

/**
 * Three levels up from `src/main/auth`; moving this test to another depth breaks the lookup of the
 * locale files.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Two different addresses, so an expectation can tell which page was chosen.
 */
const PAGES: SubscriptionPages = { customerPortal: 'https://portal.example.test/', pricing: 'https://example.test/pricing' };

/**
 * Uses an i18next instance of its own, so the German test does not change the language of the
 * others. The translations come from the repository's locale directory, which makes the expected
 * notices depend on those texts.
 */
async function notificationsIn(language: 'en' | 'de'): Promise<(key: string) => string> {
  const i18n = i18next.createInstance();
  const t = await createI18nStarter(i18n, () => ({ language, localesDir: localesDirectory(repoRoot, false) }))();
  return (key) => t(key, { ns: 'notifications' });
}

let api: ServiceApi;
/**
 * One list for analytics, updates, watcher and reminders, so a test can check the order across
 * them and not just that each was called.
 */
let calls: string[];
let notices: Array<{ title: string; message: string; duration: number; priority: string; theme: string }>;
let logOuts: number;
let proxy: { mode: string; authString?: string };
let store: ReturnType<typeof makeStore>;

function makeStore(translate: (key: string) => string) {
  const deps: AuthenticationListenerDeps = {
    analytics: async () => ({
      // The client reads the user from the state, where the fetch has just put it.
      initializeAndIdentifyUser: () => void calls.push(`identify ${selectUser(store.getState())?.auth0Id}`),
      syncAmplitudeSessionId: (id) => void calls.push(`session ${id}`),
      sendEvent: (name, properties) => void calls.push(`${name} ${JSON.stringify(properties ?? {})}`),
    }),
    logOut: async () => void logOuts++,
    notify: async (n) => void notices.push(n),
    translate,
    getProxyConfig: async () => proxy as never,
    updater: async () => ({
      startAutomaticChecks: async () => void calls.push('updates on'),
      stopAutomaticChecks: () => void calls.push('updates off'),
    }),
    callWatcher: async () => ({
      start: async () => void calls.push('watcher start'),
      stop: async () => void calls.push('watcher stop'),
    }),
    clearScheduledNotifier: () => void calls.push('reminders cleared'),
    subscriptionPages: PAGES,
  };
  const listeners = createStoreListenerMiddleware();
  // Only the authentication set-up is handed over, so the records hold nothing caused by other
  // listeners.
  installStoreListeners(listeners, { setupAuthenticationSliceListener: (m) => setupAuthenticationSliceListener(m, deps) });
  return configureStore({
    reducer: rootReducer,
    // The API middleware is required for the `kemloApi` queries to work; the listener middleware
    // behind it sees their results as actions.
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listeners.middleware),
    // Flushes batched store notifications in a microtask instead of waiting for Redux Toolkit's
    // default frame timer, so `settle` is enough to get past them.
    enhancers: (d) => d({ autoBatch: { type: 'tick' } }),
  });
}

/**
 * `setImmediate` fires after the promise callbacks already queued, which lets listener chains
 * without real I/O finish. Checks that something did not happen need this pause, or they would
 * pass too early; work that waits for the server needs `until`.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Follows the order of a real sign-in: claims first, then the user. `forceRefetch` sends a request
 * even if a user is cached, and `subscribe: false` leaves no subscription behind.
 */
async function signIn(): Promise<void> {
  store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'local|user-1' }, source: 'login' }));
  await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined, { subscribe: false, forceRefetch: true }));
  // Either sign ends the wait. `calls` is not emptied within a test, so on a second sign-in an
  // earlier "updates on" satisfies it immediately.
  await until(() => store.getState().callSettings.additionalVocab !== null || calls.includes('updates on'), 'first-user listeners');
  await settle();
}

beforeEach(async () => {
  api = await startServiceApi();
  calls = [];
  notices = [];
  logOuts = 0;
  proxy = { mode: 'fixed_servers', authString: 'u:p' };
  store = makeStore(await notificationsIn('en'));
});
afterEach(async () => {
  // Drops the cached queries while the server is still up, before it is closed.
  store.dispatch(kemloApi.util.resetApiState());
  await api.close();
});

describe('failed authentication', () => {
  /** The identity provider as the refresh sees it: one scripted refusal. */
  const refusing =
    (status: number, data: unknown): AxiosAdapter =>
    async (config) => {
      // A custom adapter has to reject by itself, since axios leaves the status check to the
      // adapter. The fifth argument becomes `error.response`, where status and body are found as
      // after a real refusal.
      throw new AxiosError('refused', 'ERR_BAD_REQUEST', config, {}, { status, statusText: '', data, headers: {}, config, request: {} } as never);
    };

  // 401 and 403 count with an empty body, while the 400 row carries `invalid_grant`. The token
  // source reports through `store.dispatch`, so each row covers the whole path from the refused
  // request to the notice.
  it.each([
    [401, {}],
    [403, {}],
    [400, { error: 'invalid_grant' }],
  ])('a refresh refused with %i signs out once and says "Session Expired"; a second refusal while failed shows nothing', async (status, data) => {
    const storage = new MemoryTokenStorage();
    storage.set({ refreshToken: 'r' });
    // Nothing is sent to this address: the adapter throws before any connection is made.
    const tokens = new TokenSource({ http: axios.create({ adapter: refusing(status, data) }), identityUrl: 'http://127.0.0.1:9', clientId: 'c', storage, dispatch: store.dispatch });
    await expect(tokens.refreshTokens()).rejects.toThrow();
    await until(() => notices.length === 1, 'the notification');
    // Sent only after the first notice has appeared, so this refusal meets a state that is already
    // marked as failed.
    await expect(tokens.refreshTokens()).rejects.toThrow();
    // Gives an unwanted second notice or sign-out time to show up before the counts are checked.
    await settle();
    expect(logOuts).toBe(1);
    expect(notices).toEqual([
      { title: 'Session Expired', message: 'Your authentication session has expired. Please log in again.', duration: 10_000, priority: 'high', theme: 'info' },
    ]);
  });

  // The counterpart to the rows above: a 503 rejects the refresh for its caller but must leave the
  // session as it is.
  it('a transient refusal (503) neither signs out nor tells', async () => {
    const storage = new MemoryTokenStorage();
    storage.set({ refreshToken: 'r' });
    const tokens = new TokenSource({ http: axios.create({ adapter: refusing(503, {}) }), identityUrl: 'http://127.0.0.1:9', clientId: 'c', storage, dispatch: store.dispatch });
    await expect(tokens.refreshTokens()).rejects.toThrow();
    await settle();
    expect([logOuts, notices.length]).toEqual([0, 0]);
  });

  it.each<[AuthFailureReason, string]>([
    ['userNotFound', 'Authentifizierungsfehler'],
    ['accountErased', 'Konto gelöscht'],
    ['accountSuspended', 'Konto gesperrt'],
  ])('%s: signs out and shows "%s" in German', async (reason, title) => {
    // Replaces the English store from `beforeEach`, whose translator cannot be switched.
    store = makeStore(await notificationsIn('de'));
    store.dispatch(setAuthFailed(reason));
    await until(() => notices.length === 1, 'the notification');
    expect(logOuts).toBe(1);
    expect(notices[0]).toMatchObject({ title, duration: 10_000, priority: 'high', theme: 'info' });
    // i18next returns the key itself when a translation is missing, so a text starting with
    // `authentication.` would reveal a gap in the German file.
    expect(notices[0].message).not.toMatch(/^authentication\./);
  });

  it('a sign-out that fails still tells the user', async () => {
    // A store whose sign-out fails.
    const listeners = createStoreListenerMiddleware();
    setupAuthenticationSliceListener(listeners, {
      // Analytics, updater and watcher reject as well, so the notice cannot depend on any of them.
      analytics: () => Promise.reject(new Error('none')),
      logOut: () => Promise.reject(new Error('window gone')),
      notify: async (n) => void notices.push(n),
      // Returns the key unchanged, which is why the title expected below is a key and not a
      // sentence.
      translate: (k) => k,
      getProxyConfig: async () => ({ mode: 'auto_detect' }),
      updater: () => Promise.reject(new Error('none')),
      callWatcher: () => Promise.reject(new Error('none')),
      clearScheduledNotifier: () => undefined,
      subscriptionPages: PAGES,
    });
    const other = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(listeners.middleware) });
    other.dispatch(setAuthFailed('expiredToken'));
    await until(() => notices.length === 1, 'the notification');
    expect(notices[0].title).toBe('authentication.expiredToken.title');
  });
});

describe('the first user of a session', () => {
  it('identifies the user once, stores the extra vocabulary and sets the calendar and subscription facts on every fetch', async () => {
    await signIn();
    // A second fetch in the same session: the identification, the login event and the vocabulary
    // request must not be repeated.
    await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined, { subscribe: false, forceRefetch: true }));
    await settle();
    // Leaves out the watcher and update entries but keeps the order, so the user has to be
    // identified before the login event is sent.
    expect(calls.filter((c) => c.startsWith('identify') || c.startsWith('desktop_login'))).toEqual([
      'identify local|user-1',
      'desktop_login {"proxy_mode":"fixed_servers","has_proxy_auth":true}',
    ]);
    expect(store.getState().callSettings.additionalVocab).not.toBeNull();
    expect(api.requests('/v3/users/self/additional-vocab')).toHaveLength(1);
    // The fixture user is an organisation member on the professional plan.
    expect(store.getState().authentication.subscriptionUrl).toBe(PAGES.pricing);
    expect(store.getState().calendar.isCalendarIntegrationExpired).toBe(false);
  });

  it('reports "auto_detect" without a proxy password when nothing is configured', async () => {
    proxy = { mode: undefined as never };
    await signIn();
    expect(calls).toContain('desktop_login {"proxy_mode":"auto_detect","has_proxy_auth":false}');
  });

  it('reports no sign-in when the analytics client cannot start, and keeps that on the console', async () => {
    // Silences the console and records the warning at the same time, as the warning is what this
    // test looks for.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const listeners = createStoreListenerMiddleware();
    // Installs the analytics listener alone, so anything in `calls` could only come from its
    // `sendEvent`.
    setupAmplitudeAuthListener(listeners, {
      analytics: async () => ({
        initializeAndIdentifyUser: () => {
          throw new Error('[Amplitude] Amplitude session id or user not found');
        },
        syncAmplitudeSessionId: () => undefined,
        sendEvent: (name: string) => void calls.push(name),
      }),
      getProxyConfig: async () => proxy as never,
    });
    const bare = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listeners.middleware) });
    await bare.dispatch(kemloApi.endpoints.getUser.initiate(undefined, { subscribe: false }));
    // The warning follows some time after the fetch, so the check is repeated until it holds. The
    // empty `calls` afterwards shows that no login event was sent for a user who could not be
    // identified.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[Amplitude] Sign-in identity failed', '[Amplitude] Amplitude session id or user not found'));
    expect(calls).toEqual([]);
    warn.mockRestore();
  });

  it('stores no vocabulary when its fetch fails', async () => {
    // Added before the user is fetched, because that fetch sets off the vocabulary request.
    api.service.faults.add({ path: '/v3/users/self/additional-vocab', status: 500 });
    store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'u' }, source: 'login' }));
    await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined, { subscribe: false }));
    // Null is also what the field holds when nothing was fetched, so the request has to be seen
    // first for the final check to mean anything.
    await until(() => api.requests('/v3/users/self/additional-vocab').length > 0, 'the vocabulary request');
    await settle();
    expect(store.getState().callSettings.additionalVocab).toBeNull();
  });

  it('hands the analytics client every session id the state takes, the end of a session included', async () => {
    // The -1 must be passed on like any other id and not be dropped as invalid.
    for (const id of [1_700_000_000_000, -1]) store.dispatch(setAmplitudeSessionId(id));
    await settle();
    expect(calls).toEqual(['session 1700000000000', 'session -1']);
  });

  it('starts the watcher and the update checks once a user is signed in; the sign-out clears the reminder timers and stops both', async () => {
    await signIn();
    // Fetches the user again while signed in; the list below still expects a single start of the
    // watcher and of the update checks.
    await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined, { subscribe: false, forceRefetch: true }));
    await settle();
    store.dispatch(clearAllUserState());
    store.dispatch(kemloApi.util.resetApiState());
    // The watcher's stop is the last entry expected, so once it is there the whole sequence can be
    // compared.
    await until(() => calls.includes('watcher stop'), 'the stop');
    // Drops the identification and event entries, so the comparison covers only starts, stops and
    // the reminder clean-up.
    const lifecycle = /^(updates|watcher|reminders)/;
    expect(calls.filter((c) => lifecycle.test(c))).toEqual(['watcher start', 'updates on', 'reminders cleared', 'updates off', 'watcher stop']);

    // Signing in again starts the watcher again.
    await signIn();
    // Waits for a second entry of its own, because the wait inside `signIn` is already met by the
    // first session's "updates on".
    await until(() => calls.filter((c) => c === 'watcher start').length === 2, 'the second start');
  });
});

describe('denied meeting tools', () => {
  it('clears the live detection of a tool the user denies, and only that one', async () => {
    await signIn();
    await store.dispatch(kemloApi.endpoints.getMeetingTools.initiate(undefined, { subscribe: false }));
    // Two live detections with different tool ids, so that clearing too much would show as well as
    // clearing nothing.
    store.dispatch(setActivities({ activities: { meet: ['mic'], teams: ['mic'] }, meetingToolIds: { meet: 'mt-meet', teams: 'mt-teams' } }));
    // Patches the cached user without a request. It needs the entry that `signIn` loaded, as there
    // would be nothing to patch otherwise.
    store.dispatch(
      kemloApi.util.updateQueryData('getUser', undefined, (draft) => {
        // Only `mt-meet` belongs to a live detection; the other two ids must be passed over
        // without effect.
        draft.settings.deniedMeetingToolIds = ['mt-meet', 'mt-legacy', 'mt-unknown'];
      }),
    );
    // Read straight after the dispatch with no wait, so the detection has to be cleared within the
    // dispatch itself.
    expect(Object.keys(store.getState().detections.activities)).toEqual(['teams']);
  });
});

describe('subscription address', () => {
  // Builds only the two fields the address depends on; the cast covers the rest of `IUser`.
  const user = (orgId: string | undefined, keys: string[]): IUser => ({ orgId, entitlements: keys.map((lookup_key) => ({ lookup_key })) }) as IUser;
  it.each([
    ['an organisation member with the unlimited plan gets the pricing page', user('org-1', ['transcription-minutes-43200']), PAGES.pricing],
    ['an organisation member with the professional plan gets the pricing page', user('org-1', ['crm-integration', 'transcription-minutes-1200']), PAGES.pricing],
    ['an organisation member without a paid plan gets the pricing page', user('org-1', ['crm-integration']), PAGES.pricing],
    ['a user of their own with a paid plan gets the customer portal', user(undefined, ['transcription-minutes-1200']), PAGES.customerPortal],
    ['a paid user with an empty organisation id counts as their own and gets the customer portal', user('', ['transcription-minutes-43200']), PAGES.customerPortal],
    ['a user of their own without a paid plan gets the pricing page', user(undefined, []), PAGES.pricing],
    ['no user gets no address', null, null],
  ])('%s', (_case, u, expected) => {
    // Membership outweighs the plan: `transcription-minutes-1200` leads to the customer portal
    // without an organisation, but to the pricing page with `org-1`. An empty organisation id
    // counts as none.
    expect(subscriptionUrlFor(u, PAGES)).toBe(expected);
  });
});
