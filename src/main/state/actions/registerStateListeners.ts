/**
 * Puts the client-version listener into the store's listener registry. Imported by the main entry
 * before anything creates the store (the registry is read once, when the store is made).
 */
import { listenerSetups } from '../../store/listeners';
import { setupClientVersionListener } from './clientVersionListener';

listenerSetups.setupClientVersionListener = setupClientVersionListener;
