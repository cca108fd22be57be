/**
 * Stand-in of the booting action until it lands: publishes the running version (the client-version
 * verdict is read under it) and hands over to loading.
 */
import { app } from 'electron';
import { setAppVersion } from '../../../lib/store/slices/appState';
import { ipcDispatch } from '../../store';
import { APP_STATE_EVENTS as E, type AppStateEventType } from '../navigationState';
import type { StateActionArgs } from '../wrapStateAction';

export function bootingEnter(_args: StateActionArgs): AppStateEventType {
  ipcDispatch(setAppVersion(app.getVersion()));
  return E.GO_TO_LOADING;
}
