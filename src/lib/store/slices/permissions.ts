/*
 * Keeps the known permission and capture state for the microphone and for system audio in one
 * Redux Toolkit slice. A full snapshot replaces all of it in one action, while the single setters
 * each change one concern. The granted flags are computed in the reducers from the status that
 * arrives, so a status and its flag change in the same action and readers can use either.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type PermissionStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';
/** How the other participants' audio can be captured on this Mac; null on other systems. */
export type CaptureVersion = 'system-audio-supported' | 'screen-capture-supported' | 'not-supported';

export interface PermissionsState {
  microphoneStatus: PermissionStatus;
  systemAudioStatus: PermissionStatus;
  /** Always equal to microphoneStatus being "granted". */
  isMicrophoneGranted: boolean;
  /** Always equal to systemAudioStatus being "granted". */
  isSystemAudioGranted: boolean;
  captureVersion: CaptureVersion | null;
  isScreenCaptureKitReady: boolean;
  isSystemAudioPermissionRequested: boolean;
}

/**
 * Leaves out the two granted flags, so a sender cannot supply one that contradicts its status; the
 * reducer derives them.
 */
export interface PermissionsSnapshot {
  microphoneStatus: PermissionStatus;
  systemAudioStatus: PermissionStatus;
  captureVersion: CaptureVersion | null;
  isScreenCaptureKitReady: boolean;
  isSystemAudioPermissionRequested: boolean;
}

export const initialPermissionsState: PermissionsState = {
  microphoneStatus: 'not-determined',
  systemAudioStatus: 'not-determined',
  isMicrophoneGranted: false,
  isSystemAudioGranted: false,
  captureVersion: null,
  isScreenCaptureKitReady: false,
  isSystemAudioPermissionRequested: false,
};

const permissionsSlice = createSlice({
  name: 'permissions',
  initialState: initialPermissionsState,
  reducers: {
    // Overwrites the whole state, with no merging: a snapshot whose captureVersion is null clears
    // a value set earlier.
    updateAllPermissions(state, action: PayloadAction<PermissionsSnapshot>) {
      const snapshot = action.payload;
      state.microphoneStatus = snapshot.microphoneStatus;
      state.systemAudioStatus = snapshot.systemAudioStatus;
      // Only the exact status "granted" gives true; "restricted" and "unknown" count as not
      // granted, just like "denied".
      state.isMicrophoneGranted = snapshot.microphoneStatus === 'granted';
      state.isSystemAudioGranted = snapshot.systemAudioStatus === 'granted';
      state.captureVersion = snapshot.captureVersion;
      state.isScreenCaptureKitReady = snapshot.isScreenCaptureKitReady;
      state.isSystemAudioPermissionRequested = snapshot.isSystemAudioPermissionRequested;
    },
    // Status and flag must be written together here: going from "granted" to "denied" turns
    // isMicrophoneGranted from true to false in the same action.
    setMicrophoneStatus(state, action: PayloadAction<PermissionStatus>) {
      state.microphoneStatus = action.payload;
      state.isMicrophoneGranted = action.payload === 'granted';
    },
    setSystemAudioStatus(state, action: PayloadAction<PermissionStatus>) {
      state.systemAudioStatus = action.payload;
      state.isSystemAudioGranted = action.payload === 'granted';
    },
    setCaptureVersion(state, action: PayloadAction<CaptureVersion | null>) {
      state.captureVersion = action.payload;
    },
    setIsScreenCaptureKitReady(state, action: PayloadAction<boolean>) {
      state.isScreenCaptureKitReady = action.payload;
    },
    setIsSystemAudioPermissionRequested(state, action: PayloadAction<boolean>) {
      state.isSystemAudioPermissionRequested = action.payload;
    },
  },
});

export const {
  updateAllPermissions,
  setMicrophoneStatus,
  setSystemAudioStatus,
  setCaptureVersion,
  setIsScreenCaptureKitReady,
  setIsSystemAudioPermissionRequested,
} = permissionsSlice.actions;

export const permissionsReducer = permissionsSlice.reducer;
