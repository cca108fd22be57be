/** The proxy agent's collaborators: the session's proxy decision and this machine's Kerberos. */
import { app, session } from 'electron';
import { hostPlatform } from '../device/deviceInfos';
import { kerberosTokenFromSystem, type ProxyAgentDeps } from '../network/proxyAgent';
import { ProxySettingsManager } from '../network/proxySettings';

export const proxyAgentDeps = (): ProxyAgentDeps => ({
  // The Kerberos library is this machine's, and so is its name format.
  platform: hostPlatform(),
  resolveProxy: async (url) => {
    // Before the browser is up the session has no proxy settings yet: a setting that names no
    // proxy decides at once (the start's first requests); any other waits for the session.
    if (!app.isReady()) {
      if (ProxySettingsManager.namesNoProxy()) return 'DIRECT';
      await app.whenReady();
    }
    return session.defaultSession.resolveProxy(url);
  },
  kerberosToken: kerberosTokenFromSystem,
});
