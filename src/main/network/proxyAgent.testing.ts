/** The proxy agent's full set of collaborators as the app has them, with a test's own in their place. */
import { session } from 'electron';
import { hostPlatform } from '../device/deviceInfos';
import { kerberosTokenFromSystem, type ProxyAgentDeps } from './proxyAgent';

export function proxyAgentTestDeps(over: Partial<ProxyAgentDeps> = {}): ProxyAgentDeps {
  return {
    platform: hostPlatform(),
    resolveProxy: (url) => session.defaultSession.resolveProxy(url),
    kerberosToken: kerberosTokenFromSystem,
    ...over,
  };
}
