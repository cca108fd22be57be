/**
 * The microphone choice and the user's audio settings: the system default device is picked when
 * nothing is chosen yet, a choice is persisted, and a changed microphone, headphone or echo setting
 * goes to the running capture module while `isChangingTranscriptionConfig` says so.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import { selectUser } from '../../lib/api/selectors';
import type { IUser } from '../../lib/records/types';
import { setSelectedInputDeviceId } from '../../lib/store/slices/audioEngine';
import { setIsChangingTranscriptionConfig } from '../../lib/store/slices/callSettings';
import { setStoreValue } from '../../lib/store/slices/storeState';
import { logger } from '../logging/logger';
import { DataKey } from '../settings/dataKeys';
import type { StoreListenerMiddleware } from '../store/listeners';
import { loadAudioEngine } from './reach';

const log = logger.createContext('AudioEngineListener');

type Dispatch = (action: unknown) => unknown;

/**
 * A missing user, missing settings and an unset value all read as true, here and in
 * `echoCancellation`, so going from unset to an explicit true counts as no change.
 */
const headphones = (user: IUser | null) => user?.settings?.useHeadphones ?? true;
const echoCancellation = (user: IUser | null) => user?.settings?.isEchoCancellation ?? true;

export function setupAudioEngineSliceListener(middleware: StoreListenerMiddleware): void {
  // Changes may overlap (a device pick while the user's settings arrive); the flag stays up until the last one settled.
  let changesRunning = 0;
  // Raises the flag before the engine is even loaded and turns a failed load or change into a log
  // entry, so the effects awaiting it carry on. With two overlapping changes the count goes 1, 2,
  // 1, 0, and the flag comes down only at 0.
  async function changeAudioSettings(dispatch: Dispatch, microphoneId: string | null, user: IUser | null): Promise<void> {
    changesRunning += 1;
    dispatch(setIsChangingTranscriptionConfig(true));
    try {
      const engine = await loadAudioEngine();
      await engine.changeAudioSettings({ microphoneId, isWearingHeadphones: headphones(user), echoCancellation: echoCancellation(user) });
    } catch (error) {
      log.error('Failed to change audio settings:', { error });
    } finally {
      changesRunning -= 1;
      if (changesRunning === 0) dispatch(setIsChangingTranscriptionConfig(false));
    }
  }

  middleware.startListening({
    matcher: kemloApi.endpoints.getUser.matchFulfilled,
    effect: async (_action, api) => {
      const state = api.getState();
      const user = selectUser(state);
      const engine = state.audioEngine;
      const systemDefault = engine.systemDefaultInputDevice;
      // An absent key and a stored null both mean that nothing was chosen.
      const noStoredChoice = (state.storeState[DataKey.preferredInputDeviceId] ?? null) === null;
      if (
        user &&
        engine.devices.input.length > 0 &&
        systemDefault &&
        (noStoredChoice || state.permissions.isScreenCaptureKitReady) &&
        engine.selectedInputDeviceId === null
      ) {
        // This dispatch sets off the listener below, which stores the pick and, as the id moves
        // away from null, hands it to the engine.
        api.dispatch(setSelectedInputDeviceId(systemDefault.id));
      }
      // Redux Toolkit allows `getOriginalState` only before the effect's first await, so both
      // effects read it while still synchronous.
      const previous = selectUser(api.getOriginalState());
      if (!user || !previous) return;
      if (headphones(user) === headphones(previous) && echoCancellation(user) === echoCancellation(previous)) return;
      // The state is read again because the snapshot above predates the device that may just have
      // been picked.
      await changeAudioSettings(api.dispatch, api.getState().audioEngine.selectedInputDeviceId, user);
    },
  });

  middleware.startListening({
    actionCreator: setSelectedInputDeviceId,
    effect: async (_action, api) => {
      const after = api.getState().audioEngine;
      const before = api.getOriginalState().audioEngine;
      api.dispatch(
        setStoreValue({ key: DataKey.preferredInputDeviceId, value: after.isDefaultInputOptionSelected ? null : after.selectedInputDeviceId }),
      );
      // Storing comes before this check because one id can stand for two choices: going from
      // microphone '1' to a default option that resolves to '1' changes the stored value but not
      // the engine.
      if (before.selectedInputDeviceId === after.selectedInputDeviceId) return;
      await changeAudioSettings(api.dispatch, after.selectedInputDeviceId, selectUser(api.getState()));
    },
  });
}
