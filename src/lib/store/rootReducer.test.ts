/*
 * Folds real slice actions through the combined reducer and checks the resulting root state,
 * without a store, middleware or IPC. The cases cover the order of the parts, what a sign-out
 * clears or keeps in each part, and that an action without effect hands back the very same state
 * object. Sign-out starts from a state filled with values that differ from the defaults, so a part
 * that was reset can be told from one that was kept. A last table checks the predicates that sort
 * actions into internal, renderer and main ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import { rootReducer, type RootState } from './rootReducer';
import { isInternalAction, isMainAction, isRendererAction } from './ipcStoreAction';
import { setAppVersion, setCurrentRoute, setMode } from './slices/appState';
import { setAudioEngineStatus, setDevices } from './slices/audioEngine';
import { clearAllUserState, setAmplitudeSessionId, setAuthFailed, setProfileAndClaims } from './slices/authentication';
import { setReadyState } from './slices/autoUpdater';
import { setNominatedEventId, setPoppedUpEventIds, setSelectedEventId, startOauthConnect } from './slices/calendar';
import { setAdditionalVocab, setLanguageOverride } from './slices/callSettings';
import { clearActivity, setActivities, setDetectionPermitted } from './slices/detections';
import { setNetworkAccessLevel } from './slices/deviceState';
import { addNotification, displayNotification } from './slices/notifications';
import { setMicrophoneStatus } from './slices/permissions';
import { clearPollingTimer, setPollingTimer } from './slices/pollingTimers';
import { setProxyConfigState } from './slices/proxy';
import { registerSocket, setActiveSocketId, updateSocketStatus } from './slices/sockets';
import { setStore } from './slices/storeState';
import {
  clearTiming,
  completeAutoCloseTimer,
  setCurrentSessionCallId,
  setInactivityState,
  setOrTogglePausedMeeting,
} from './slices/transcription';

/**
 * An undefined state makes each part fall back to its own initial state, and the action type
 * belongs to no slice.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@redux/INIT' });
/**
 * A left fold: the state one action returns is the input of the next, so the order of a list
 * matters wherever a later action needs what an earlier one stored.
 */
const apply = (actions: UnknownAction[], state: RootState = initial()) => actions.reduce(rootReducer, state);

describe('rootReducer', () => {
  it('has the sixteen parts in their fixed order', () => {
    // Comparing arrays makes this sensitive to order: moving a key in `stateReducers` fails the
    // test even though the state would still hold the same parts.
    expect(Object.keys(initial())).toEqual([
      'appState', 'audioEngine', 'authentication', 'autoUpdater', 'calendar', 'callSettings', 'detections',
      'deviceState', 'notifications', 'permissions', 'pollingTimers', 'proxy', 'sockets', 'storeState',
      'transcription', 'kemloApi',
    ]);
  });

  describe('sign-out', () => {
    // The clock stands still at a fixed instant, so anything that reads the time while these
    // states are built sees the same value on every run.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(Date.parse('2025-03-01T10:00:00.000Z'));
    });
    // Hands the real clock back, so the frozen time does not leak into tests that run later.
    afterEach(() => vi.useRealTimers());

    // `addNotification` has to come before `displayNotification`, because displaying an id that is
    // not pending changes nothing. `setSelectedEventId(null)` is there to create the key whose
    // removal is checked after sign-out.
    const signedIn = () =>
      apply([
        setMode('foreground'),
        setCurrentRoute('home.ready'),
        setAppVersion('3.2.1'),
        setDevices({ input: [{ id: 'mic', displayName: 'Mic', isDefault: true }], output: [] }),
        setAudioEngineStatus({ status: 'running' }),
        setAmplitudeSessionId(42),
        setAuthFailed('expiredToken'),
        setProfileAndClaims({ profile: { sub: 'u' }, claims: { exp: 1 }, source: 'login' }),
        setReadyState({ version: '4.0.0' }),
        setNominatedEventId('e1'),
        setSelectedEventId(null),
        setPoppedUpEventIds(['e0']),
        startOauthConnect({ oauthKey: 'hubspot' }),
        setLanguageOverride({ eventId: 'e1', code: 'de' }),
        setAdditionalVocab({ words: ['Kemlo'] }),
        setDetectionPermitted(true),
        setActivities({ activities: { zoom: ['mic'] } }),
        setNetworkAccessLevel('service_accessible'),
        addNotification({ id: 'n1', timestamp: 1, priority: 'high', theme: 'info', references: { calendarEventId: 'e1' } }),
        displayNotification('n1'),
        setMicrophoneStatus('granted'),
        setPollingTimer({ endpoint: 'getUser', nextAt: 5, intervalMs: 60_000 }),
        setProxyConfigState({ mode: 'direct' }),
        registerSocket({ id: 's1', status: 'disconnected', url: 'wss://t' }),
        setActiveSocketId('s1'),
        setStore({ launchAtStartup: true, preferredInputDeviceId: 'mic', showLiveTranscription: false }),
        setCurrentSessionCallId('c1'),
        setInactivityState('scheduled'),
        { type: 'kemloApi/placeholderProbe' },
      ]);

    // The parts fall into three groups: kept whole, reset whole, and the mixed ones
    // (authentication, detections, storeState), which keep some fields and are therefore spelled
    // out one by one.
    it('resets what belongs to the user and keeps what belongs to the device', () => {
      const before = signedIn();
      const after = rootReducer(before, clearAllUserState());
      const fresh = initial();

      for (const kept of ['appState', 'audioEngine', 'autoUpdater', 'deviceState', 'permissions', 'pollingTimers', 'proxy', 'kemloApi'] as const) {
        // `toBe` compares references, so a kept part must be the same object and not an equal
        // copy. The second argument only names the part when the check fails.
        expect(after[kept], kept).toBe(before[kept]);
      }
      for (const reset of ['calendar', 'callSettings', 'notifications', 'sockets', 'transcription'] as const) {
        // Compared by value, since a reset may build a new object as long as it equals the initial
        // state.
        expect(after[reset], reset).toEqual(fresh[reset]);
      }
      // `toEqual` treats a key holding undefined like a missing one, so the loop above could not
      // tell whether the key is really gone.
      expect('selectedEventId' in after.calendar).toBe(false);
      // The failure flag, its reason, the profile and the claims go back to their initial values;
      // only the session id 42 survives.
      expect(after.authentication).toEqual({ ...fresh.authentication, amplitudeSessionId: 42 });
      // The recorded zoom activity is dropped, while the permission to detect stays true.
      expect(after.detections).toEqual({ activities: {}, detectionPermitted: true });
      // `launchAtStartup` is kept, the microphone goes from 'mic' to null, and live transcription
      // goes from false back to true.
      expect(after.storeState).toEqual({ launchAtStartup: true, preferredInputDeviceId: null, showLiveTranscription: true });
    });

    it('adds the microphone key when the settings never held one', () => {
      // Starts from the initial state, so both expected keys must come from the sign-out itself.
      // Null is not the same as a missing key for `toEqual`, so the microphone key has to be
      // written.
      const after = rootReducer(initial(), clearAllUserState());
      expect(after.storeState).toEqual({ preferredInputDeviceId: null, showLiveTranscription: true });
    });
  });

  describe('actions that change nothing return the same state', () => {
    // Holds one socket, one notification already on screen, one activity and one polling timer,
    // but no current call. Each row below aims at something absent from this state or already at
    // the requested value.
    const base = apply([
      registerSocket({ id: 's1', status: 'connected', url: 'wss://t' }),
      addNotification({ id: 'n1', timestamp: 1, priority: 'high', theme: 'info' }),
      displayNotification('n1'),
      setActivities({ activities: { zoom: ['mic'] } }),
      setPollingTimer({ endpoint: 'getUser', nextAt: 5, intervalMs: 60_000 }),
    ]);

    it.each<[string, UnknownAction]>([
      ['pausing to the current value', setOrTogglePausedMeeting(false)],
      ['pausing with no current call', setOrTogglePausedMeeting(true)],
      ['completing an auto-close timer that does not exist', completeAutoCloseTimer()],
      ['a status for an unknown socket', updateSocketStatus({ id: 'gone', status: 'connecting' })],
      ['displaying an id that is not pending (already displayed)', displayNotification('n1')],
      ['displaying an unknown id', displayNotification('nope')],
      ['clearing a missing polling timer', clearPollingTimer('getUsage')],
      ['clearing a missing activity', clearActivity('teams')],
      ['clearing a missing timing', clearTiming('c9')],
      ['idle again while idle with no warning run', setInactivityState('idle')],
      ['an action of another part', { type: 'someFeature/somethingHappened', payload: 1 }],
      ['an unknown action type', { type: 'unknown/action' }],
    ])('%s', (_label, action) => {
      // `combineReducers` returns the previous root object only if every part returned its
      // previous reference, so a single slice that copies its state needlessly fails the row.
      expect(rootReducer(base, action)).toBe(base);
    });
  });
});

describe('action predicates', () => {
  // The booleans are the expected internal, renderer and main results. `source` alone separates
  // the last two, so an action without it is neither, and the Redux types match despite their
  // changing suffix. Null and a bare string must give false without throwing.
  it.each<[unknown, boolean, boolean, boolean]>([
    [{ type: '@@redux/INITx.y.z' }, true, false, false],
    [{ type: '@@redux/PROBE_UNKNOWN_ACTIONa.b' }, true, false, false],
    [{ type: 'appState/setMode', source: 'renderer', sourceWebContentsId: 3 }, false, true, false],
    [{ type: 'appState/setMode', source: 'main' }, false, false, true],
    [{ type: 'appState/setMode' }, false, false, false],
    [null, false, false, false],
    ['appState/setMode', false, false, false],
  ])('%j: internal %s, renderer %s, main %s', (action, internal, renderer, main) => {
    expect(isInternalAction(action)).toBe(internal);
    expect(isRendererAction(action)).toBe(renderer);
    expect(isMainAction(action)).toBe(main);
  });
});
