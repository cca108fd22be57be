/*
 * Holds facts about the running app as a whole, such as its mode, route, version and build, and
 * lets each action overwrite one of them with its payload. The route is the exception: storing it
 * also recomputes the ready flag, so the two agree as long as routes change through that action.
 * The slice answers to no action of another part, so a sign-out leaves it untouched.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type AppMode = 'foreground' | 'background';
export type AppDomainRoute = 'booting' | 'loading' | 'auth' | 'permissions' | 'onboarding' | 'home.entered' | 'home.ready';
export type BuildVariant = 'stable' | 'sandbox';

export interface AppStateState {
  mode: AppMode | null;
  /** True once the route is neither "booting" nor "loading". */
  appReady: boolean;
  appVersion: string;
  /**
   * Null until the first route is set; `appReady` stays false for that time too.
   */
  currentRoute: AppDomainRoute | null;
  /** The main window's current path. */
  currentPath: string | null;
  buildVariant: BuildVariant | null;
  /** A development run (not an installed build): the developer tools may pick any update channel. */
  isUnpackaged: boolean;
  /**
   * Starts out true, so updates count as supported until an action says otherwise.
   */
  updatesSupported: boolean;
}

export const initialAppState: AppStateState = {
  mode: null,
  appReady: false,
  appVersion: '',
  currentRoute: null,
  currentPath: null,
  buildVariant: null,
  isUnpackaged: false,
  updatesSupported: true,
};

const appStateSlice = createSlice({
  name: 'appState',
  initialState: initialAppState,
  reducers: {
    setMode(state, action: PayloadAction<AppMode>) {
      state.mode = action.payload;
    },
    setCurrentRoute(state, action: PayloadAction<AppDomainRoute>) {
      state.currentRoute = action.payload;
      // Recomputed on every route change, so it can fall back: 'auth' makes it true, and a later
      // 'loading' makes it false again.
      state.appReady = action.payload !== 'loading' && action.payload !== 'booting';
    },
    setCurrentPath(state, action: PayloadAction<string>) {
      state.currentPath = action.payload;
    },
    setAppVersion(state, action: PayloadAction<string>) {
      state.appVersion = action.payload;
    },
    setBuildVariant(state, action: PayloadAction<BuildVariant>) {
      state.buildVariant = action.payload;
    },
    setIsUnpackaged(state, action: PayloadAction<boolean>) {
      state.isUnpackaged = action.payload;
    },
    setUpdatesSupported(state, action: PayloadAction<boolean>) {
      state.updatesSupported = action.payload;
    },
  },
});

export const { setMode, setCurrentRoute, setCurrentPath, setAppVersion, setBuildVariant, setIsUnpackaged, setUpdatesSupported } =
  appStateSlice.actions;

export const appStateReducer = appStateSlice.reducer;
