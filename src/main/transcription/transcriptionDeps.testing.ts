/** The transcription connections' full set of collaborators as the app builds them, with a test's own in their place. */
import { transcriptionDeps } from '../app/transcription';
import type { TranscriptionDeps } from './transcriptionDeps';

export const transcriptionTestDeps = (over: Partial<TranscriptionDeps> = {}): TranscriptionDeps => ({ ...transcriptionDeps(), ...over });
