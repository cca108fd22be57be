import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { UpdateChannel } from '../../updateChannel';
import type { ProxyStateConfig } from './proxy';
import { clearAllUserState } from './authentication';

/**
 * The mirror of the persisted settings. Known keys are typed; the map holds whatever the settings
 * file holds (the reported-tools list key depends on the build mode).
 */
export interface StoreStateState {
  hideAppOnNextStart?: boolean;
  proxyConfig?: ProxyStateConfig;
  isSystemAudioPermissionRequested?: boolean;
  launchAtStartup?: boolean;
  preferredInputDeviceId?: string | null;
  showLiveTranscription?: boolean;
  devToolsOpenOnLaunch?: boolean;
  updateChannel?: UpdateChannel;
  [key: string]: unknown;
}

export interface StoreValue {
  key: string;
  value: unknown;
}

export const initialStoreState: StoreStateState = {};

const storeStateSlice = createSlice({
  name: 'storeState',
  initialState: initialStoreState,
  reducers: {
    /** The one way any process changes a persisted setting. */
    setStoreValue(state, action: PayloadAction<StoreValue>) {
      state[action.payload.key] = action.payload.value;
    },
    setStore(state, action: PayloadAction<Partial<StoreStateState>>) {
      Object.assign(state, action.payload);
    },
    /**
     * Main process only: puts back the value a setting had before a change that could not be
     * written, so every page shows what the file holds. The write-back does not write it again.
     */
    restoreStoreValue(state, action: PayloadAction<StoreValue>) {
      if (action.payload.value === undefined) delete state[action.payload.key];
      else state[action.payload.key] = action.payload.value;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(clearAllUserState, (state) => {
      // The microphone choice and the captions switch belong to the person, not the device.
      state.preferredInputDeviceId = null;
      state.showLiveTranscription = true;
    });
  },
});

export const { setStoreValue, setStore, restoreStoreValue } = storeStateSlice.actions;

export const storeStateReducer = storeStateSlice.reducer;
