// @vitest-environment happy-dom
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { FALLBACK_FEATURE_FLAGS, FeatureFlagKey } from '../../lib/api/featureFlags';
import { kemloApi, kemloApiStableEmptyLists } from '../../lib/api/kemloApi';
import type { StoreBridge } from '../../lib/ipc/bridgeApi';
import type { AutomationRule, CalendarEvent, ICall, IUser, MeetingTool, Organization } from '../../lib/records/types';
import { rootReducer, setCurrentSessionCallId } from '../../lib/store';
import { buildIPCStore, type PageStore } from './createIPCStore';
import * as hooks from './hooks';

// React reads this flag before it accepts `act` calls. Without it, each state update made under
// `act` would log a warning that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The main process's side as a page sees it: a store with the REST client whose every action is
 * broadcast, and a bridge that answers the page's snapshot request from it.
 */
function mainSide() {
  // Holds one subscriber at most, and a later `onAction` replaces it. While it is null, actions
  // still raise `seq` but reach nobody, so a page that joins late gets their effect only through
  // the snapshot.
  let receiver: ((action: UnknownAction, seq: number) => void) | null = null;
  let seq = 0;
  // Sits last in the chain, behind the thunk handling, so it sees the plain actions that reach the
  // reducer. It calls `next` first, so by the time `seq` goes up the state already contains the
  // action. A snapshot with `seq` 5 therefore holds broadcasts 1 to 5, and a page replays from 6
  // on.
  const broadcast: Middleware = () => (next) => (action) => {
    const result = next(action);
    seq += 1;
    // The page gets a copy marked with its source, while main's own reducer has already handled
    // the unmarked action.
    receiver?.({ ...(action as UnknownAction), source: 'main' }, seq);
    return result;
  };
  const main = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(kemloApi.middleware, broadcast),
  });
  const bridge: StoreBridge = {
    // Whatever the page would forward is dropped, so main's store changes only when a test
    // dispatches to it directly.
    dispatchAction: () => undefined,
    onAction: (cb) => ((receiver = cb as typeof receiver), () => (receiver = null)),
    // `seq` and the state are read in the same synchronous step, so no action can fall between the
    // two.
    getState: async () => ({ seq, state: main.getState() }),
  };
  // Writes a result into main's cache without a request. Awaiting it means the actions that carry
  // the data have been broadcast before the test goes on. The casts are needed because the
  // endpoint is a plain string here, so its argument and data types cannot be inferred.
  const cache = async (endpoint: string, arg: unknown, data: unknown) => {
    await main.dispatch(kemloApi.util.upsertQueryData(endpoint as never, arg as never, data as never));
  };
  return { main, bridge, cache };
}

/**
 * Set by `renderHook` and run after each test. There is one slot, so a test that rendered two
 * hooks would leave the first root mounted.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** Renders `useHook` in the page store and returns a reader of its latest result. */
function renderHook<T>(store: PageStore, useHook: () => T): { current: () => T; renders: () => number } {
  let latest: T;
  let renders = 0;
  // Calls the hook under test on each of its renders, so `renders` counts exactly how often the
  // hook made its component render again.
  function Probe() {
    latest = useHook();
    renders += 1;
    return null;
  }
  const root = createRoot(document.createElement('div'));
  // `act` flushes the first render before it returns, so `current()` has a value as soon as
  // `renderHook` is done.
  act(() =>
    root.render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    ),
  );
  unmount = () => act(() => root.unmount());
  return { current: () => latest, renders: () => renders };
}

const pageStore = (bridge: StoreBridge) => buildIPCStore({ bridge, windowName: 'MainWindow', devTools: false });

/**
 * The records below hold just the fields these tests need, hence the casts.
 */
const USER = { auth0Id: 'u1', email: 'ada@example.test', integrations: [], settings: {} } as unknown as IUser;
const ORG = { auth0Id: 'o1', name: 'Org', settings: {}, disableAutoAppUpdate: true } as unknown as Organization;
const EVENT = { _id: 'e1', status: 'confirmed', subject: 'Stand-up', startTimestamp: 1, endTimestamp: 2 } as CalendarEvent;
/**
 * One tool of each status, so the supported and unsupported rows can each expect exactly one of
 * the two.
 */
const TOOLS = [{ _id: 'm1', status: 'supported' }, { _id: 'm2', status: 'unsupported' }] as MeetingTool[];
const RULE = { _id: 'r1', title: 'Summary', status: 'enabled', action: { type: 'createAnalysisArtifact' } } as AutomationRule;
const CALL = { _id: 'c1', status: 'started' } as ICall;

describe('store hooks over the mirrored REST cache', () => {
  it('useAuthentication().user is the cached getUser result, and follows a later fetch broadcast by main', async () => {
    const side = mainSide();
    const store = await pageStore(side.bridge);
    const auth = renderHook(store, hooks.useAuthentication);
    expect(auth.current().user).toBeNull();

    // The async form of `act` waits for the cache write and then flushes the render that the
    // broadcast causes. The page store already exists at this point, so the user can only arrive
    // as a broadcast, not in the snapshot.
    await act(() => side.cache('getUser', undefined, USER));
    expect(auth.current().user).toEqual(USER);
    // The authentication part itself is still there beside the derived fields.
    expect(auth.current()).toMatchObject(store.getState().authentication);
  });

  // The first two entries only name the test. `cached` is the endpoint, argument and data that
  // `side.cache` takes.
  type Row = [hook: string, field: string, useField: () => unknown, cached: [string, unknown, unknown], expected: unknown];
  it.each<Row>([
    ['useAuthentication', 'user', () => hooks.useAuthentication().user, ['getUser', undefined, USER], USER],
    ['useAuthentication', 'organization', () => hooks.useAuthentication().organization, ['getOrganization', undefined, ORG], ORG],
    [
      'useAuthentication',
      'usageLimitReached',
      () => hooks.useAuthentication().usageLimitReached,
      ['getUsage', undefined, { services: [{ service: 'transcription', mode: 'capped', remaining: 0, used: 60, limit: 60 }] }],
      true,
    ],
    ['useAutoUpdater', 'updatesDisabled', () => hooks.useAutoUpdater().updatesDisabled, ['getOrganization', undefined, ORG], true],
    ['useCalendar', 'todayEvents', () => hooks.useCalendar().todayEvents, ['getTodayEvents', undefined, [EVENT]], [EVENT]],
    ['useMeetingTools', 'supportedTools', () => hooks.useMeetingTools().supportedTools, ['getMeetingTools', undefined, TOOLS], [TOOLS[0]]],
    ['useMeetingTools', 'unsupportedTools', () => hooks.useMeetingTools().unsupportedTools, ['getMeetingTools', undefined, TOOLS], [TOOLS[1]]],
    [
      'useCallSettings',
      'transcriptionLanguages',
      () => hooks.useCallSettings().transcriptionLanguages,
      ['getTranscriptionLanguages', undefined, [{ code: 'de', name: 'German' }]],
      [{ code: 'de', name: 'German' }],
    ],
    ['useCallSettings', 'userAutomationRules', () => hooks.useCallSettings().userAutomationRules, ['getUserAutomationRules', undefined, [RULE]], [RULE]],
    [
      'useFeatureFlag',
      FeatureFlagKey.VoiceID,
      () => hooks.useFeatureFlag(FeatureFlagKey.VoiceID),
      ['getFeatureFlags', undefined, { ...FALLBACK_FEATURE_FLAGS, [FeatureFlagKey.VoiceID]: true }],
      true,
    ],
  ])('%s: %s comes from the snapshot of the cache', async (_hook, _field, useField, [endpoint, arg, data], expected) => {
    const side = mainSide();
    // The data must be in main's cache before the page store is built. The other order would test
    // the broadcast path again instead of the snapshot.
    await side.cache(endpoint, arg, data);
    const store = await pageStore(side.bridge);
    expect(renderHook(store, useField).current()).toEqual(expected);
  });

  it('organisation rules count only once the organisation is known', async () => {
    const side = mainSide();
    await side.cache('getOrgAutomationRules', undefined, [RULE]);
    const store = await pageStore(side.bridge);
    const rules = renderHook(store, () => hooks.useCallSettings().orgAutomationRules);
    // `toBe` checks for the shared list itself: the rules are in the cache, yet the hook gives the
    // empty value because no organisation is.
    expect(rules.current()).toBe(kemloApiStableEmptyLists.automationRules);
    await act(() => side.cache('getOrganization', undefined, ORG));
    expect(rules.current()).toEqual([RULE]);
  });

  it('useTranscription().sessionCall is the cached call of the current session', async () => {
    const side = mainSide();
    await side.cache('getCall', 'c1', CALL);
    const store = await pageStore(side.bridge);
    const transcription = renderHook(store, hooks.useTranscription);
    // The call is cached, but no session points to it yet, so the hook has no id to look it up by.
    expect(transcription.current().sessionCall).toBeNull();
    // `void` keeps the dispatched action from becoming the callback's return value, which `act`
    // would inspect for a promise.
    act(() => void side.main.dispatch(setCurrentSessionCallId('c1')));
    expect(transcription.current().sessionCall).toEqual(CALL);
  });

  it('without data the hooks give the shared empty values and do not re-render on unrelated changes', async () => {
    const side = mainSide();
    const store = await pageStore(side.bridge);
    const calendar = renderHook(store, () => hooks.useCalendar().todayEvents);
    const first = calendar.current();
    // Compared by identity, because a fresh empty array would pass `toEqual` and still make
    // `useSelector` render again after each store change.
    expect(first).toBe(kemloApiStableEmptyLists.calendarEvents);
    const renders = calendar.renders();
    await act(() => side.cache('getUser', undefined, USER));
    expect(calendar.current()).toBe(first);
    // The user did change the page's REST cache, so an equal count shows that the calendar's
    // selector returned the same reference.
    expect(calendar.renders()).toBe(renders);
  });
});
