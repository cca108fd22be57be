/**
 * Puts the request bridge's and the feature flags' listeners into the store's listener registry.
 * Imported by the main entry before anything creates the store, since the registry is read once,
 * when the store is made.
 */
import { listenerSetups } from '../store/listeners';
import { setupApiListener } from './apiListener';
import { setupFeatureFlagsListener } from './featureFlagsListener';

listenerSetups.setupApiListener = setupApiListener;
listenerSetups.setupFeatureFlagsListener = setupFeatureFlagsListener;
