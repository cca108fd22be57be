/*
 * Checks the transcription reducer without a store, by feeding it actions and comparing the states
 * it returns. The first group runs under fake timers, because the call-timing action creators read
 * the clock, and derives active time from starts, pauses, resumes and ends. The second group
 * covers the worst network quality, the warning counter and the auto-close timer, whose actions
 * take their values from the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completeAutoCloseTimer,
  initialTranscriptionState,
  moveCurrentToLastSessionCall,
  recordSessionConnectionDrop,
  recordSessionNetworkQuality,
  selectCurrentSessionStoreCall,
  selectLastSessionStoreCall,
  setCurrentSessionCallId,
  setInactivityState,
  setInactivityStateFromServer,
  setOrTogglePausedMeeting,
  startAutoCloseTimer,
  stopAutoCloseTimer,
  transcriptionReducer,
  type InactivityState,
  type TranscriptionState,
} from './transcription';
import type { UnknownAction } from '@reduxjs/toolkit';
import type { NetworkQuality } from '../../network';

/**
 * A fixed start makes the expected timestamps exact; offsets are given in seconds and multiplied
 * by S to get milliseconds.
 */
const T0 = Date.parse('2025-03-01T10:00:00.000Z');
const S = 1_000;

// Each step runs at T0 + at (seconds); action creators read the clock when they build the action.
type Step = [at: number, make: () => UnknownAction];

/**
 * Replays the steps in order and returns the final state; passing a state continues an earlier run
 * with the same T0.
 */
function run(steps: Step[], state: TranscriptionState = initialTranscriptionState): TranscriptionState {
  return steps.reduce((current, [at, make]) => {
    // The clock must be set before make() runs, since the timestamp is put into the action at that
    // moment. This is why a step holds a function and not a finished action.
    vi.setSystemTime(T0 + at * S);
    return transcriptionReducer(current, make());
  }, state);
}

describe('transcription call timing', () => {
  // Fake timers let run() move the system time; restoring real ones after each test keeps the
  // faked clock out of the tests that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row gives a label, the steps and the expected active seconds. In the second row the call
  // runs from 0 to 10 and from 15 to 35, so 10 + 20 = 30. In the last row the pause request at 20
  // is ignored, leaving 0 to 10 and 30 to 40, so 20.
  it.each<[string, Step[], number]>([
    ['a call that runs 25 s', [[0, () => setCurrentSessionCallId('c1')], [25, () => moveCurrentToLastSessionCall()]], 25],
    [
      'running 10 s, paused 5 s, then ended 20 s after the resume',
      [
        [0, () => setCurrentSessionCallId('c1')],
        [10, () => setOrTogglePausedMeeting()],
        [15, () => setOrTogglePausedMeeting()],
        [35, () => moveCurrentToLastSessionCall()],
      ],
      30,
    ],
    [
      'ended while paused: the pause is not counted',
      [
        [0, () => setCurrentSessionCallId('c1')],
        [12, () => setOrTogglePausedMeeting(true, 'network')],
        [40, () => moveCurrentToLastSessionCall()],
      ],
      12,
    ],
    [
      'two pauses',
      [
        [0, () => setCurrentSessionCallId('c1')],
        [5, () => setOrTogglePausedMeeting(true)],
        [8, () => setOrTogglePausedMeeting(false)],
        [10, () => setOrTogglePausedMeeting(true, 'suspend')],
        [60, () => setOrTogglePausedMeeting(false)],
        [61, () => moveCurrentToLastSessionCall()],
      ],
      5 + 2 + 1,
    ],
    [
      'a repeated pause request counts once',
      [
        [0, () => setCurrentSessionCallId('c1')],
        [10, () => setOrTogglePausedMeeting(true)],
        [20, () => setOrTogglePausedMeeting(true)],
        [30, () => setOrTogglePausedMeeting(false)],
        [40, () => moveCurrentToLastSessionCall()],
      ],
      20,
    ],
  ])('%s has %s s of active time', (_label, steps, seconds) => {
    const state = run(steps);
    expect(state.currentSessionCallId).toBeNull();
    expect(state.lastSessionCallId).toBe('c1');
    // The timing is still found after the call has ended, because ending moves only the id and
    // leaves the entry in timings.
    expect(selectLastSessionStoreCall(state)?.elapsedTime).toBe(seconds * S);
    expect(state.isPaused).toBe(false);
    expect(state.pauseReason).toBeNull();
  });

  // The call starts at 10 s and ends at 5 s, as when the system clock is set back; the difference
  // of -5 s must not lower the elapsed time.
  it('a segment that seems to run backwards adds nothing', () => {
    const state = run([
      [10, () => setCurrentSessionCallId('c1')],
      [5, () => moveCurrentToLastSessionCall()],
    ]);
    expect(selectLastSessionStoreCall(state)?.elapsedTime).toBe(0);
  });

  it('a toggle without arguments pauses for the user, the next one resumes and clears the reason', () => {
    const paused = run([
      [0, () => setCurrentSessionCallId('c1')],
      [10, () => setOrTogglePausedMeeting()],
    ]);
    expect(paused).toMatchObject({ isPaused: true, pauseReason: 'user' });
    // The 10 s are added as soon as the pause begins, so elapsedTime is already complete while the
    // call is paused.
    expect(selectCurrentSessionStoreCall(paused)).toEqual({ startedAt: T0, elapsedTime: 10 * S, lastPausedAt: T0 + 10 * S });

    const resumed = run([[15, () => setOrTogglePausedMeeting()]], paused);
    expect(resumed).toMatchObject({ isPaused: false, pauseReason: null });
    // Resuming moves lastPausedAt to the resume time, so the next running segment is measured from
    // 15 s and the 5 s pause stays out.
    expect(selectCurrentSessionStoreCall(resumed)?.lastPausedAt).toBe(T0 + 15 * S);
  });

  it('pausing without a current call changes nothing', () => {
    const state = run([[0, () => setOrTogglePausedMeeting(true)]]);
    // toBe compares identity: a reducer that changes nothing returns the same state object, so
    // subscribers see no change.
    expect(state).toBe(initialTranscriptionState);
  });

  it('a new call restarts the session counters and replaces an earlier timing of the same id', () => {
    const before = run([
      [0, () => setCurrentSessionCallId('c1')],
      [1, () => recordSessionConnectionDrop()],
      [2, () => recordSessionNetworkQuality('poor')],
      [30, () => moveCurrentToLastSessionCall()],
    ]);
    const again = run([[100, () => setCurrentSessionCallId('c1')]], before);
    expect(again).toMatchObject({ sessionConnectionDrops: 0, sessionWorstNetworkQuality: null, sessionHealthEpoch: 0 });
    // The entry is replaced, not continued: the 30 s from the first run under this id are gone.
    expect(again.timings.c1).toEqual({ startedAt: T0 + 100 * S, elapsedTime: 0, lastPausedAt: null });

    // Setting the id to null also resets the counters, shown by the 3 drops put in by hand, but it
    // adds no timing and removes none.
    const cleared = run([[101, () => setCurrentSessionCallId(null)]], { ...again, sessionConnectionDrops: 3 });
    expect(cleared.currentSessionCallId).toBeNull();
    expect(cleared.sessionConnectionDrops).toBe(0);
    expect(Object.keys(cleared.timings)).toEqual(['c1']);
  });

  it('ending with no current call keeps both ids but always clears the pause', () => {
    const state = transcriptionReducer(
      { ...initialTranscriptionState, lastSessionCallId: 'old', isPaused: true, pauseReason: 'network' },
      moveCurrentToLastSessionCall(),
    );
    expect(state).toMatchObject({ currentSessionCallId: null, lastSessionCallId: 'old', isPaused: false, pauseReason: null });
  });

  // The clock is moved 999 s on before reducing, and the action goes through JSON as it would
  // between processes. Equal results show that the reducer takes its time from the payload alone.
  it('carries the clock in the action, so every process computes the same timing', () => {
    vi.setSystemTime(T0);
    const action = setCurrentSessionCallId('c1');
    expect(action.payload).toEqual({ callId: 'c1', nowTimestamp: T0 });
    vi.setSystemTime(T0 + 999 * S);
    const copy = JSON.parse(JSON.stringify(action));
    expect(transcriptionReducer(undefined, copy)).toEqual(transcriptionReducer(undefined, action));
    expect(transcriptionReducer(undefined, copy).timings.c1.startedAt).toBe(T0);
  });
});

describe('session quality, inactivity and auto-close', () => {
  // The order of the reports varies on purpose: a later, better quality must not replace a worse
  // one already recorded.
  it.each<[NetworkQuality[], NetworkQuality | null]>([
    [['poor', 'fair'], 'poor'],
    [['good', 'fair'], 'fair'],
    [['fair', 'good'], 'fair'],
    [['good'], 'good'],
  ])('qualities %j keep %s as the worst', (qualities, worst) => {
    const state = qualities.reduce(
      (current, quality) => transcriptionReducer(current, recordSessionNetworkQuality(quality)),
      initialTranscriptionState,
    );
    expect(state.sessionWorstNetworkQuality).toBe(worst);
  });

  it('ignores an unknown quality', () => {
    const state = transcriptionReducer(initialTranscriptionState, recordSessionNetworkQuality('poor'));
    // Null leaves the recorded "poor" in place and returns the same state object.
    expect(transcriptionReducer(state, recordSessionNetworkQuality(null))).toBe(state);
  });

  // Each pair is the state to apply and the counter expected afterwards. The repeated "scheduled"
  // stays at 1, the step up to "escalated" makes it 2, and "idle" returns it to 0, so the next
  // "scheduled" counts from 1 again.
  it('counts each new warning level and resets on idle or inactive', () => {
    const sequence: Array<[InactivityState, number]> = [
      ['scheduled', 1],
      ['scheduled', 1],
      ['escalated', 2],
      ['escalated', 2],
      ['idle', 0],
      ['scheduled', 1],
      ['inactive', 0],
    ];
    let state = initialTranscriptionState;
    for (const [next, epoch] of sequence) {
      state = transcriptionReducer(state, setInactivityState(next));
      expect([state.inactivityState, state.inactivityScheduleEpoch]).toEqual([next, epoch]);
    }
    // The server variant goes through the same counting; coming from "inactive" with the counter
    // at 0, "escalated" makes it 1.
    const fromServer = transcriptionReducer(state, setInactivityStateFromServer({ state: 'escalated', sendPush: true }));
    expect(fromServer).toMatchObject({ inactivityState: 'escalated', inactivityScheduleEpoch: 1 });
  });

  it('runs the auto-close timer from running to completed to stopped', () => {
    const running = transcriptionReducer(initialTranscriptionState, startAutoCloseTimer(T0 + 60 * S));
    expect(running.autoCloseTimer).toEqual({ status: 'running', deadlineTimestamp: T0 + 60 * S });
    const completed = transcriptionReducer(running, completeAutoCloseTimer());
    expect(completed.autoCloseTimer).toEqual({ status: 'completed', deadlineTimestamp: null });
    // Completing a second time is a no-op that returns the same object; only stopping takes the
    // timer back to null.
    expect(transcriptionReducer(completed, completeAutoCloseTimer())).toBe(completed);
    expect(transcriptionReducer(completed, stopAutoCloseTimer()).autoCloseTimer).toBeNull();
  });
});
