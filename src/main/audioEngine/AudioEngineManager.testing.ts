/** The audio engine manager's full set of collaborators as the app builds them, with a test's own in their place. */
import { audioEngineDeps } from '../app/audioEngine';
import type { AudioEngineManagerDeps } from './AudioEngineManager';

export const audioEngineTestDeps = (over: Partial<AudioEngineManagerDeps> = {}): AudioEngineManagerDeps => ({ ...audioEngineDeps(), ...over });
