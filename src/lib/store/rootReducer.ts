import { combineReducers } from '@reduxjs/toolkit';
import { appStateReducer } from './slices/appState';
import { audioEngineReducer } from './slices/audioEngine';
import { authenticationReducer } from './slices/authentication';
import { autoUpdaterReducer } from './slices/autoUpdater';
import { calendarReducer } from './slices/calendar';
import { callSettingsReducer } from './slices/callSettings';
import { detectionsReducer } from './slices/detections';
import { deviceStateReducer } from './slices/deviceState';
import { notificationsReducer } from './slices/notifications';
import { permissionsReducer } from './slices/permissions';
import { pollingTimersReducer } from './slices/pollingTimers';
import { proxyReducer } from './slices/proxy';
import { socketsReducer } from './slices/sockets';
import { storeStateReducer } from './slices/storeState';
import { transcriptionReducer } from './slices/transcription';
import { KEMLO_API_REDUCER_PATH } from './kemloApiActions';
import { kemloApi } from '../api/kemloApi';

/**
 * The reducers of every state part. The main store and every page mirror are built from this one
 * map, so an action yields the same state in every process. The REST cache lives under its reducer
 * path; only the main store also installs the REST client's middleware, so pages hold the cache
 * as a mirrored copy.
 */
export const stateReducers = {
  appState: appStateReducer,
  audioEngine: audioEngineReducer,
  authentication: authenticationReducer,
  autoUpdater: autoUpdaterReducer,
  calendar: calendarReducer,
  callSettings: callSettingsReducer,
  detections: detectionsReducer,
  deviceState: deviceStateReducer,
  notifications: notificationsReducer,
  permissions: permissionsReducer,
  pollingTimers: pollingTimersReducer,
  proxy: proxyReducer,
  sockets: socketsReducer,
  storeState: storeStateReducer,
  transcription: transcriptionReducer,
  [KEMLO_API_REDUCER_PATH]: kemloApi.reducer,
} as const;

export const rootReducer = combineReducers(stateReducers);

export type RootState = ReturnType<typeof rootReducer>;
