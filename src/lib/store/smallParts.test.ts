/*
 * Drives the whole root reducer with lists of actions and checks the part of the state that each
 * list should change. A test folds its actions either from a fresh initial state or from a state
 * an earlier fold produced, so tests share no store and can run in any order. The cases separate
 * actions that replace a part from actions that merge into it, check flags derived from other
 * fields, and make sure a proxy password reaches neither the action nor the state.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import { rootReducer, type RootState } from './rootReducer';
import { setCurrentRoute } from './slices/appState';
import {
  resetState,
  setAvailableState,
  setCheckingState,
  setDownloadingState,
  setErrorState,
  setReadyState,
  setUpToDateState,
} from './slices/autoUpdater';
import { setMicrophoneStatus, updateAllPermissions } from './slices/permissions';
import { setStore, setStoreValue } from './slices/storeState';
import { selectProxyConfig, setProxyConfigState } from './slices/proxy';
import { clearPollingTimer, setPollingTimer } from './slices/pollingTimers';
import { setDeviceState } from './slices/deviceState';

/**
 * An undefined state makes the reducer build its own starting state, so expectations include
 * defaults that no action set.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@redux/INIT' });
/**
 * Actions apply from left to right, so their order in the array is the dispatch order. Passing a
 * state continues from it instead of starting afresh.
 */
const apply = (actions: UnknownAction[], state: RootState = initial()) => actions.reduce(rootReducer, state);

describe('appState', () => {
  it('is ready for every route but booting and loading', () => {
    const home = apply([setCurrentRoute('home.entered')]);
    expect(home.appState.appReady).toBe(true);
    // Starts from the state where the flag is already true, so a false here shows that the route
    // change recomputes it.
    expect(apply([setCurrentRoute('loading')], home).appState).toMatchObject({ currentRoute: 'loading', appReady: false });
  });
});

describe('autoUpdater', () => {
  // Checking, up-to-date and reset discard what came before, while available, downloading and
  // error build on it. In the progress row the late 40 percent is still stored, but the status
  // stays "ready".
  it.each<[string, UnknownAction[], object]>([
    ['a status-only action replaces the part', [setErrorState({ message: 'feed down' }), setCheckingState()], { status: 'checking', percent: null }],
    ['up-to-date drops earlier details', [setAvailableState({ updateInfo: { v: '2' } }), setUpToDateState()], { status: 'up-to-date', percent: null }],
    ['reset drops earlier details', [setReadyState({ version: '2.0.0' }), resetState()], { status: 'idle', percent: null }],
    [
      'available keeps an earlier message',
      [setErrorState({ message: 'feed down' }), setAvailableState({ updateInfo: { v: '2' } })],
      { status: 'available', percent: null, message: 'feed down', updateInfo: { v: '2' } },
    ],
    [
      'progress after ready keeps ready',
      [setDownloadingState({ percent: 90 }), setReadyState({ version: '2.0.0' }), setDownloadingState({ percent: 40 })],
      { status: 'ready', percent: 40, version: '2.0.0' },
    ],
    [
      'an error after ready keeps the version',
      [setReadyState({ version: '2.0.0' }), setErrorState({ message: 'install failed' })],
      { status: 'error', percent: null, version: '2.0.0', message: 'install failed' },
    ],
  ])('%s', (_label, actions, expected) => {
    // Compares the whole part, so a leftover message, version or updateInfo fails the row. A
    // partial match would let it pass.
    expect(apply(actions).autoUpdater).toEqual(expected);
  });
});

describe('permissions', () => {
  it('derives the granted flags from the statuses', () => {
    const granted = apply([setMicrophoneStatus('granted')]);
    expect(granted.permissions.isMicrophoneGranted).toBe(true);
    // Continues from the granted state, so the microphone flag has to turn from true back to
    // false.
    const snapshot = apply(
      [
        updateAllPermissions({
          microphoneStatus: 'denied',
          systemAudioStatus: 'granted',
          captureVersion: 'system-audio-supported',
          isScreenCaptureKitReady: true,
          isSystemAudioPermissionRequested: true,
        }),
      ],
      granted,
    );
    // The payload carried no granted flags: both are worked out from the two statuses.
    expect(snapshot.permissions).toEqual({
      microphoneStatus: 'denied',
      systemAudioStatus: 'granted',
      isMicrophoneGranted: false,
      isSystemAudioGranted: true,
      captureVersion: 'system-audio-supported',
      isScreenCaptureKitReady: true,
      isSystemAudioPermissionRequested: true,
    });
  });
});

describe('storeState, deviceState and pollingTimers', () => {
  it('merges given keys and leaves the others', () => {
    // The second setStore repeats one key and adds another. launchAtStartup ends as false, and the
    // keys it does not name survive, including one whose value is false.
    const state = apply([
      setStore({ launchAtStartup: true, showLiveTranscription: false, 'production:reportedTools': ['a'] }),
      setStore({ launchAtStartup: false, updateChannel: 'beta' }),
      setStoreValue({ key: 'hideAppOnNextStart', value: true }),
      setDeviceState({ isSuspended: true }),
      setDeviceState({ isLockedSince: 1_000 }),
    ]);
    expect(state.storeState).toEqual({
      launchAtStartup: false,
      showLiveTranscription: false,
      'production:reportedTools': ['a'],
      updateChannel: 'beta',
      hideAppOnNextStart: true,
    });
    // No action here set isInitializing, so its true comes from the initial state and must outlive
    // both merges.
    expect(state.deviceState).toMatchObject({ isSuspended: true, isLockedSince: 1_000, isInitializing: true });
  });

  it('replaces and deletes polling entries', () => {
    // Entries are keyed by endpoint: the second getUser entry replaces 10 and 5 with 30 and 6, and
    // clearing getUsage leaves getUser alone.
    const state = apply([
      setPollingTimer({ endpoint: 'getUser', nextAt: 10, intervalMs: 5 }),
      setPollingTimer({ endpoint: 'getUsage', nextAt: 20, intervalMs: 5 }),
      setPollingTimer({ endpoint: 'getUser', nextAt: 30, intervalMs: 6 }),
      clearPollingTimer('getUsage'),
    ]);
    expect(state.pollingTimers).toEqual({ getUser: { nextAt: 30, intervalMs: 6 } });
  });
});

describe('proxy', () => {
  const withPassword = {
    mode: 'fixed_servers' as const,
    proxyRules: 'http://proxy.local:3128',
    authString: 'alice:s3cret',
  };

  it('never lets the password into the action or the mirrored state', () => {
    const action = setProxyConfigState(withPassword);
    // Serialises the action before any reducer has run, so the action creator itself must have
    // removed the password.
    expect(JSON.stringify(action)).not.toContain('s3cret');
    const state = apply([action]);
    // Readers of the state learn only that credentials exist, through hasCredentials.
    expect(selectProxyConfig(state)).toEqual({ mode: 'fixed_servers', proxyRules: 'http://proxy.local:3128', hasCredentials: true });
  });

  it('strips a hand-built action too, and replaces the part whole', () => {
    // Borrows just the type and skips the creator's own stripping, so the reducer has to strip the
    // payload as well.
    const handBuilt = { type: setProxyConfigState.type, payload: withPassword };
    const seeded = apply([handBuilt]);
    expect(JSON.stringify(seeded)).not.toContain('s3cret');
    // The seeded part holds proxy rules and a credentials flag. A merge would leave them beside
    // "direct" and fail the exact comparison.
    expect(apply([setProxyConfigState({ mode: 'direct' })], seeded).proxy).toEqual({ mode: 'direct' });
  });
});
