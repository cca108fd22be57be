/** The call manager's full set of collaborators as the app builds them, with a test's own in their place. */
import { callManagerDeps } from '../app/callManager';
import type { CallManagerDeps } from './callManagerDeps';

export { transcriptionForCalls } from '../app/callManager';

export const callManagerTestDeps = (over: Partial<CallManagerDeps> = {}): CallManagerDeps => ({ ...callManagerDeps(), ...over });
