/*
 * Holds the state of the transcription session: which call is current and which was last, their
 * timings, the pause, the inactivity warnings, the auto-close timer and the connection health. A
 * call is started by setting its id, may be paused and resumed, and is then moved to the last-call
 * id, while its timing stays in a map keyed by call id. Active time is added up segment by
 * segment, when a pause begins or a running call ends. Reducers read no clock: timestamps arrive
 * in the action.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { now } from '../../clock';
import { NETWORK_QUALITY_RANK, type NetworkQuality } from '../../network';
import { clearAllUserState } from './authentication';
import { addRunningSegmentAndSetMarker, type CallTiming } from './callTiming';

export type { CallTiming } from './callTiming';

export type PauseReason = 'user' | 'suspend' | 'network';
export type InactivityState = 'idle' | 'scheduled' | 'escalated' | 'inactive';
export type CallManagerOperation =
  | 'startCall'
  | 'endCall'
  | 'pauseCall'
  | 'resumeCall'
  | 'changeLanguage'
  | 'startTranscription'
  | 'stopTranscription';

/**
 * The deadline exists only while the timer runs; null in autoCloseTimer means there is no timer,
 * which differs from a completed one.
 */
export type AutoCloseTimerState =
  | { status: 'running'; deadlineTimestamp: number }
  | { status: 'completed'; deadlineTimestamp: null };

export interface TranscriptionState {
  currentSessionCallId: string | null;
  lastSessionCallId: string | null;
  /**
   * Keyed by call id. Entries outlive the call's end and are removed by clearTiming or when all
   * user state is cleared.
   */
  timings: Record<string, CallTiming>;
  isPaused: boolean;
  pauseReason: PauseReason | null;
  /** The call-manager operation running now; pages hold call requests back while it is set. */
  callManagerExecutionStatus: CallManagerOperation | null;
  inactivityState: InactivityState;
  /** Counts the warnings of the current warning run; the in-call page keys its warning on it. */
  inactivityScheduleEpoch: number;
  autoCloseTimer: AutoCloseTimerState | null;
  /**
   * This count, the worst quality and the health epoch belong to one session. They restart when
   * the current id is set, not when the call ends, so they can still be read after the end.
   */
  sessionConnectionDrops: number;
  sessionWorstNetworkQuality: NetworkQuality | null;
  sessionHealthEpoch: number;
}

export const initialTranscriptionState: TranscriptionState = {
  currentSessionCallId: null,
  lastSessionCallId: null,
  timings: {},
  isPaused: false,
  pauseReason: null,
  callManagerExecutionStatus: null,
  inactivityState: 'idle',
  inactivityScheduleEpoch: 0,
  autoCloseTimer: null,
  sessionConnectionDrops: 0,
  sessionWorstNetworkQuality: null,
  sessionHealthEpoch: 0,
};

/**
 * Without isPaused the request is a toggle, decided in the reducer against the state at that time.
 */
export interface PauseRequest {
  isPaused?: boolean;
  reason: PauseReason;
  nowTimestamp: number;
}

// A repeated warning of the same level is the same warning; "idle" always resets the run.
function applyInactivityStateIfChanged(state: TranscriptionState, next: InactivityState): void {
  // "idle" passes this check even when already set, which is harmless because it only writes 0 to
  // the counter again.
  if (next !== 'idle' && state.inactivityState === next) return;
  state.inactivityState = next;
  // Going from "scheduled" to "escalated" raises the counter from 1 to 2 without a reset between;
  // "idle" and "inactive" both end the run at 0.
  if (next === 'scheduled' || next === 'escalated') state.inactivityScheduleEpoch += 1;
  else state.inactivityScheduleEpoch = 0;
}

// Clock values are taken when the action is created, so the main process and every page compute
// the same timings from the same action.
const transcriptionSlice = createSlice({
  name: 'transcription',
  initialState: initialTranscriptionState,
  reducers: {
    setCurrentSessionCallId: {
      prepare: (callId: string | null) => ({ payload: { callId, nowTimestamp: now().valueOf() } }),
      reducer(state, action: PayloadAction<{ callId: string | null; nowTimestamp: number }>) {
        const { callId, nowTimestamp } = action.payload;
        // The pause fields are not touched here; moveCurrentToLastSessionCall is what clears both
        // at the end of a call.
        state.currentSessionCallId = callId;
        state.sessionConnectionDrops = 0;
        state.sessionWorstNetworkQuality = null;
        state.sessionHealthEpoch = 0;
        if (callId !== null) {
          // Replaces an existing entry, so starting again with a known id counts from zero. A null
          // id only ends the current selection and leaves the map alone.
          state.timings[callId] = { startedAt: nowTimestamp, elapsedTime: 0, lastPausedAt: null };
        }
      },
    },
    moveCurrentToLastSessionCall: {
      prepare: () => ({ payload: { nowTimestamp: now().valueOf() } }),
      reducer(state, action: PayloadAction<{ nowTimestamp: number }>) {
        const callId = state.currentSessionCallId;
        if (callId !== null) {
          const timing = state.timings[callId];
          // Ending while paused adds nothing: that segment was added when the pause began.
          if (timing && !state.isPaused) addRunningSegmentAndSetMarker(timing, action.payload.nowTimestamp, false);
          // The id moves even if its timing was cleared before. With no current call, the earlier
          // last id is kept.
          state.lastSessionCallId = callId;
          state.currentSessionCallId = null;
        }
        // Runs after the isPaused check above, which needs the old value to know whether a segment
        // is still open. It also runs with no current call, so a leftover pause cannot carry over.
        state.isPaused = false;
        state.pauseReason = null;
      },
    },
    setLastSessionCallId(state, action: PayloadAction<string | null>) {
      state.lastSessionCallId = action.payload;
    },
    clearTiming(state, action: PayloadAction<string>) {
      delete state.timings[action.payload];
    },
    setOrTogglePausedMeeting: {
      prepare: (isPaused?: boolean, reason: PauseReason = 'user') => {
        const payload: PauseRequest = { reason, nowTimestamp: now().valueOf() };
        // Compares with undefined and not by truthiness, because false is an explicit request to
        // resume.
        if (isPaused !== undefined) payload.isPaused = isPaused;
        return { payload };
      },
      reducer(state, action: PayloadAction<PauseRequest>) {
        const { reason, nowTimestamp } = action.payload;
        // Only a missing isPaused toggles; an explicit false is kept by the ?? operator.
        const target = action.payload.isPaused ?? !state.isPaused;
        // A repeated pause must stop here, or the time since the first one would be added as if
        // the call had been running. The first pause's reason also stays.
        if (target === state.isPaused) return;
        const timing = state.currentSessionCallId === null ? undefined : state.timings[state.currentSessionCallId];
        // Without a current call and its timing there is nothing to pause, so the flag and the
        // reason stay as they are.
        if (!timing) return;
        // A call started at 0 and paused at 10 s gains 10 s here. Resuming at 15 s only moves the
        // marker, so a later end at 35 s adds 20 s and not 25.
        if (target) addRunningSegmentAndSetMarker(timing, nowTimestamp);
        else timing.lastPausedAt = nowTimestamp;
        state.isPaused = target;
        state.pauseReason = target ? reason : null;
      },
    },
    setPauseReason(state, action: PayloadAction<PauseReason | null>) {
      state.pauseReason = action.payload;
    },
    setIsCallManagerExecutionStatus(state, action: PayloadAction<CallManagerOperation | null>) {
      state.callManagerExecutionStatus = action.payload;
    },
    /** The deadline (ms) is computed by the caller from the process clock. */
    startAutoCloseTimer(state, action: PayloadAction<number>) {
      state.autoCloseTimer = { status: 'running', deadlineTimestamp: action.payload };
    },
    completeAutoCloseTimer(state) {
      // Completion counts only for a running timer, so one that arrives after a stop does not
      // bring the timer back.
      if (state.autoCloseTimer === null || state.autoCloseTimer.status === 'completed') return;
      state.autoCloseTimer = { status: 'completed', deadlineTimestamp: null };
    },
    stopAutoCloseTimer(state) {
      state.autoCloseTimer = null;
    },
    recordSessionConnectionDrop(state) {
      state.sessionConnectionDrops += 1;
    },
    recordSessionNetworkQuality(state, action: PayloadAction<NetworkQuality | null>) {
      const quality = action.payload;
      // Null means the quality is not known, which says nothing about the worst one seen.
      if (quality === null) return;
      const worst = state.sessionWorstNetworkQuality;
      // A higher rank is a worse quality: "fair" after "good" replaces it, "good" after "fair"
      // does not. An equal rank changes nothing.
      if (worst === null || NETWORK_QUALITY_RANK[quality] > NETWORK_QUALITY_RANK[worst]) {
        state.sessionWorstNetworkQuality = quality;
      }
    },
    incrementSessionHealthEpoch(state) {
      state.sessionHealthEpoch += 1;
    },
    setInactivityState(state, action: PayloadAction<InactivityState>) {
      applyInactivityStateIfChanged(state, action.payload);
    },
    /** sendPush is read by the transcription listener, which decides whether to notify. */
    setInactivityStateFromServer(state, action: PayloadAction<{ state: InactivityState; sendPush: boolean }>) {
      applyInactivityStateIfChanged(state, action.payload.state);
    },
  },
  extraReducers: (builder) => {
    // Returns the initial state whole, so timings and both call ids go too, along with a running
    // auto-close timer.
    builder.addCase(clearAllUserState, () => initialTranscriptionState);
  },
});

export const {
  setCurrentSessionCallId,
  moveCurrentToLastSessionCall,
  setLastSessionCallId,
  clearTiming,
  setOrTogglePausedMeeting,
  setPauseReason,
  setIsCallManagerExecutionStatus,
  startAutoCloseTimer,
  completeAutoCloseTimer,
  stopAutoCloseTimer,
  recordSessionConnectionDrop,
  recordSessionNetworkQuality,
  incrementSessionHealthEpoch,
  setInactivityState,
  setInactivityStateFromServer,
} = transcriptionSlice.actions;

export const transcriptionReducer = transcriptionSlice.reducer;

/**
 * Null covers both cases: no current call, and an id whose timing was removed by clearTiming.
 */
export function selectCurrentSessionStoreCall(part: TranscriptionState): CallTiming | null {
  return part.currentSessionCallId === null ? null : (part.timings[part.currentSessionCallId] ?? null);
}

export function selectLastSessionStoreCall(part: TranscriptionState): CallTiming | null {
  return part.lastSessionCallId === null ? null : (part.timings[part.lastSessionCallId] ?? null);
}

export const selectSessionConnectionDrops = (part: TranscriptionState): number => part.sessionConnectionDrops;

export const selectSessionWorstNetworkQuality = (part: TranscriptionState): NetworkQuality | null =>
  part.sessionWorstNetworkQuality;
