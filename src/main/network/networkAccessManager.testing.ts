/** The connectivity monitor's full set of collaborators as the app builds them, with a test's own in their place. */
import { networkAccessDeps } from '../app/network';
import type { NetworkAccessDeps } from './networkAccessManager';

export const networkAccessTestDeps = (over: Partial<NetworkAccessDeps> = {}): NetworkAccessDeps => ({ ...networkAccessDeps(), ...over });
