/** The analytics client's full set of collaborators as the app builds them, with a test's own in their place. */
import { amplitudeDeps } from '../app/analytics';
import type { AmplitudeDeps } from './amplitudeManager';

export const amplitudeTestDeps = (over: Partial<AmplitudeDeps> = {}): AmplitudeDeps => ({ ...amplitudeDeps(), ...over });
