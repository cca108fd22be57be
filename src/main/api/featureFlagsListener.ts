/**
 * Flags refetch as soon as the network comes back, instead of waiting up to a polling interval
 * with the fail-closed answer of the offline time.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import { selectUser } from '../../lib/api/selectors';
import { isNetworkOffline } from '../../lib/network';
import type { StoreListenerMiddleware } from '../store/listeners';

export function setupFeatureFlagsListener(middleware: StoreListenerMiddleware): void {
  middleware.startListening({
    predicate: (_action, current, previous) =>
      isNetworkOffline(previous.deviceState.networkAccessLevel) && !isNetworkOffline(current.deviceState.networkAccessLevel),
    effect: (_action, api) => {
      if (selectUser(api.getState()) === null) return;
      api.dispatch(kemloApi.util.invalidateTags(['FeatureFlags']));
    },
  });
}
