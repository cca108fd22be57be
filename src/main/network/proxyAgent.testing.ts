/** The proxy agent's full set of collaborators as the app builds them, with a test's own in their place. */
import { proxyAgentDeps } from '../app/proxyAgent';
import type { ProxyAgentDeps } from './proxyAgent';

export const proxyAgentTestDeps = (over: Partial<ProxyAgentDeps> = {}): ProxyAgentDeps => ({ ...proxyAgentDeps(), ...over });
