import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface PollingTimerEntry {
  /** When (ms) the next poll is due. */
  nextAt: number;
  /** The interval in force after jitter. */
  intervalMs: number;
}

/** Next due time per polled REST endpoint; an endpoint that is not polled has no entry. */
export type PollingTimersState = Record<string, PollingTimerEntry>;

export const initialPollingTimersState: PollingTimersState = {};

const pollingTimersSlice = createSlice({
  name: 'pollingTimers',
  initialState: initialPollingTimersState,
  reducers: {
    setPollingTimer(state, action: PayloadAction<{ endpoint: string } & PollingTimerEntry>) {
      const { endpoint, nextAt, intervalMs } = action.payload;
      state[endpoint] = { nextAt, intervalMs };
    },
    clearPollingTimer(state, action: PayloadAction<string>) {
      delete state[action.payload];
    },
  },
});

export const { setPollingTimer, clearPollingTimer } = pollingTimersSlice.actions;

export const pollingTimersReducer = pollingTimersSlice.reducer;
