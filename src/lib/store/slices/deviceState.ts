/*
 * Stores the machine's lock, suspend and network condition as reported by dispatched actions. The
 * reducers derive nothing and read no clock, so a lock time must arrive in the payload. No
 * sign-out case is handled, so these values outlive the user.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { NetworkAccessLevel, NetworkQuality } from '../../network';

export interface DeviceStateState {
  /** Since when (ms) the screen is locked; null while unlocked. */
  isLockedSince: number | null;
  isSuspended: boolean;
  networkAccessLevel: NetworkAccessLevel | null;
  networkQuality: NetworkQuality | null;
  /** The connectivity monitor has not settled its first level yet. */
  isInitializing: boolean;
}

export const initialDeviceState: DeviceStateState = {
  isLockedSince: null,
  isSuspended: false,
  networkAccessLevel: null,
  networkQuality: null,
  isInitializing: true,
};

const deviceStateSlice = createSlice({
  name: 'deviceState',
  initialState: initialDeviceState,
  reducers: {
    // Shallow merge: { isSuspended: true } leaves the lock time as it was, but a key passed as
    // undefined overwrites the stored value.
    setDeviceState(state, action: PayloadAction<Partial<DeviceStateState>>) {
      Object.assign(state, action.payload);
    },
    // Leaves isInitializing as it is; that flag needs its own action or setDeviceState.
    setNetworkAccessLevel(state, action: PayloadAction<NetworkAccessLevel>) {
      state.networkAccessLevel = action.payload;
    },
    setNetworkQuality(state, action: PayloadAction<NetworkQuality | null>) {
      state.networkQuality = action.payload;
    },
    setIsInitializing(state, action: PayloadAction<boolean>) {
      state.isInitializing = action.payload;
    },
  },
});

export const { setDeviceState, setNetworkAccessLevel, setNetworkQuality, setIsInitializing } =
  deviceStateSlice.actions;

export const deviceStateReducer = deviceStateSlice.reducer;
