/*
 * Tracks the audio engine's status and error together with the choice of microphone. A new device
 * list updates the system default and derives the selection from the stored preference, the
 * current selection and the default option. An explicit choice goes through a separate action that
 * works only after some list has contained a default device.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type AudioEngineStatus = 'starting' | 'running' | 'error' | null;
export type AudioEngineErrorReason =
  | 'no-input-device'
  | 'mic-permission'
  | 'sck-permission'
  | 'no-capturable-content'
  | 'connection-exhausted'
  | 'unknown';

export interface AudioDevice {
  /** Empty when the capture module gave none. */
  id: string;
  displayName: string;
  isDefault: boolean;
}

export interface AudioEngineState {
  status: AudioEngineStatus;
  /**
   * Not tied to the 'error' status: a worker error can be stored while the engine is running.
   */
  error: AudioEngineErrorReason | null;
  devices: { input: AudioDevice[]; output: AudioDevice[] };
  selectedInputDeviceId: string | null;
  /** The user's stored choice; null follows the system default. */
  preferredInputDeviceId: string | null;
  /**
   * The entry last seen marked as default; it stays when a later list marks none.
   */
  systemDefaultInputDevice: AudioDevice | null;
  /**
   * While true, each new list with a default moves the selection to that default.
   */
  isDefaultInputOptionSelected: boolean;
}

/** What a page passes to choose "follow the system default" instead of a named device. */
export const DEFAULT_INPUT_OPTION_ID = 'default-option';

export const initialAudioEngineState: AudioEngineState = {
  status: null,
  error: null,
  devices: { input: [], output: [] },
  selectedInputDeviceId: null,
  preferredInputDeviceId: null,
  systemDefaultInputDevice: null,
  isDefaultInputOptionSelected: false,
};

// Devices and the chosen microphone survive a sign-out, so this part does not answer to it.
const audioEngineSlice = createSlice({
  name: 'audioEngine',
  initialState: initialAudioEngineState,
  reducers: {
    setAudioEngineStatus(
      state,
      action: PayloadAction<{ status: AudioEngineStatus; error?: AudioEngineErrorReason | null }>,
    ) {
      const { status, error } = action.payload;
      state.status = status;
      // A failure without a reason becomes 'unknown'. 'running' is left out of the clearing
      // branch, so an error already stored survives it, while 'starting' and null remove it.
      if (status === 'error') state.error = error ?? 'unknown';
      else if (status !== 'running') state.error = null;
    },
    setAudioWorkerError(state, action: PayloadAction<AudioEngineErrorReason | null>) {
      // A failed start's reason is what the user must fix first; later worker errors do not hide it.
      if (state.status === 'error') return;
      state.error = action.payload;
    },
    setDevices(state, action: PayloadAction<{ input: AudioDevice[]; output: AudioDevice[] }>) {
      const { input, output } = action.payload;
      state.devices = { input, output };
      const systemDefault = input.find((device) => device.isDefault);
      // Without a default there is nothing to fall back to, so only the lists change and the
      // earlier selection stands.
      if (!systemDefault) return;
      state.systemDefaultInputDevice = systemDefault;
      const chosen = input.find(
        (device) => device.id === state.preferredInputDeviceId || device.id === state.selectedInputDeviceId,
      );
      // A fallback also turns the option on, after which only an explicit choice of a listed
      // device turns it off. The preference is left alone: with 'headset' preferred but only
      // 'built-in' listed, 'built-in' is selected and 'headset' stays stored.
      if (state.isDefaultInputOptionSelected || !chosen) {
        state.selectedInputDeviceId = systemDefault.id;
        state.isDefaultInputOptionSelected = true;
      } else {
        state.selectedInputDeviceId = chosen.id;
        state.isDefaultInputOptionSelected = false;
      }
    },
    setSelectedInputDeviceId(state, action: PayloadAction<string>) {
      const systemDefault = state.systemDefaultInputDevice;
      // Both branches below need a known default or a list that came with one, so an early choice
      // is refused and the state stays the same object.
      if (!systemDefault) {
        console.warn('No default device found, cannot set selected input device id');
        return;
      }
      const id = action.payload;
      // An id missing from the current inputs is handled like the default option, so a stale id
      // from a page cannot become the selection.
      const listed = id !== DEFAULT_INPUT_OPTION_ID && state.devices.input.some((device) => device.id === id);
      if (!listed) {
        state.isDefaultInputOptionSelected = true;
        state.selectedInputDeviceId = systemDefault.id;
        // Choosing the default forgets the named device, unlike the fallback in `setDevices`,
        // which keeps it.
        state.preferredInputDeviceId = null;
      } else {
        state.isDefaultInputOptionSelected = false;
        state.selectedInputDeviceId = id;
        state.preferredInputDeviceId = id;
      }
    },
    // Changes the preference alone. The selection is not recomputed until the next `setDevices`,
    // and then only if the default option is off.
    setPreferredInputDeviceId(state, action: PayloadAction<string | null>) {
      state.preferredInputDeviceId = action.payload;
    },
  },
});

export const {
  setAudioEngineStatus,
  setAudioWorkerError,
  setDevices,
  setSelectedInputDeviceId,
  setPreferredInputDeviceId,
} = audioEngineSlice.actions;

export const audioEngineReducer = audioEngineSlice.reducer;
