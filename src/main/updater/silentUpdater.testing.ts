/** The updater's full set of collaborators as the app builds them, with a test's own in their place. */
import { silentUpdaterDeps } from '../app/updater';
import type { SilentUpdaterDeps } from './silentUpdater';

export const silentUpdaterTestDeps = (over: Partial<SilentUpdaterDeps> = {}): SilentUpdaterDeps => ({ ...silentUpdaterDeps(), ...over });
