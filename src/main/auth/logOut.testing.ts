/** The session flows' full set of collaborators as the app builds them, with a test's own in their place. */
import { sessionDeps } from '../app/session';
import type { SessionDeps } from './logOut';

export const sessionTestDeps = (over: Partial<SessionDeps> = {}): SessionDeps => ({ ...sessionDeps(), ...over });
