import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type AutoUpdaterStatus = 'idle' | 'checking' | 'available' | 'up-to-date' | 'downloading' | 'ready' | 'error';

export interface AutoUpdaterState {
  status: AutoUpdaterStatus;
  /** Download progress, 0 to 100. */
  percent: number | null;
  /** The update client's record of the offered update. */
  updateInfo?: Record<string, unknown>;
  /** The version that is downloaded and ready to install. */
  version?: string;
  /** The last error's message. */
  message?: string;
}

export const initialAutoUpdaterState: AutoUpdaterState = { status: 'idle', percent: null };

// The status-only actions replace the whole part, so details of an earlier update (its info,
// version or error) never linger.
const autoUpdaterSlice = createSlice({
  name: 'autoUpdater',
  initialState: initialAutoUpdaterState,
  reducers: {
    resetState() {
      return { status: 'idle', percent: null } as AutoUpdaterState;
    },
    setCheckingState() {
      return { status: 'checking', percent: null } as AutoUpdaterState;
    },
    setUpToDateState() {
      return { status: 'up-to-date', percent: null } as AutoUpdaterState;
    },
    setAvailableState(state, action: PayloadAction<{ updateInfo: Record<string, unknown> }>) {
      state.status = 'available';
      state.updateInfo = action.payload.updateInfo;
      state.percent = null;
    },
    setDownloadingState(state, action: PayloadAction<{ percent: number }>) {
      // A progress report that arrives after the download finished must not undo "ready".
      if (state.status !== 'ready') state.status = 'downloading';
      state.percent = action.payload.percent;
    },
    setReadyState(state, action: PayloadAction<{ version: string }>) {
      state.status = 'ready';
      state.version = action.payload.version;
    },
    setErrorState(state, action: PayloadAction<{ message: string }>) {
      state.status = 'error';
      state.message = action.payload.message;
      state.percent = null;
    },
  },
});

export const {
  resetState,
  setCheckingState,
  setUpToDateState,
  setAvailableState,
  setDownloadingState,
  setReadyState,
  setErrorState,
} = autoUpdaterSlice.actions;

/** Every action of the slice: the developer tools may drive the updater through each state. */
export const autoUpdaterActionTypes: readonly string[] = Object.values(autoUpdaterSlice.actions).map((a) => a.type);

export const autoUpdaterReducer = autoUpdaterSlice.reducer;
