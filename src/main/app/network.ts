/** What the main process's own requests reach: the session's proxy decision and this machine's Kerberos. */
import { session } from 'electron';
import { hostPlatform } from '../device/deviceInfos';
import { installProxyAgent, kerberosTokenFromSystem } from '../network/proxyAgent';

export function installNetwork(): void {
  installProxyAgent({
    // The Kerberos library is this machine's, and so is its name format.
    platform: hostPlatform(),
    resolveProxy: (url) => session.defaultSession.resolveProxy(url),
    kerberosToken: kerberosTokenFromSystem,
  });
}
