/**
 * What the network subsystem reaches: for the main process's own requests the session's proxy
 * decision and this machine's Kerberos; for the connectivity monitor the store, the system's and
 * the service's answers and the main window page's reports.
 */
import { net } from 'electron';
import { IPC_NETWORK_STATUS_UPDATE } from '../../lib/ipc/channels';
import { onFromOwnWindows } from '../ipc/gate';
import { logger } from '../logging/logger';
import { NetworkAccessManager, NetworkAccessMonitor, type DeviceStore, type NetworkAccessDeps } from '../network/networkAccessManager';
import { installProxyAgent } from '../network/proxyAgent';
import { checkServiceAccessibility } from '../network/serviceCheck';
import { ipcStore } from '../store';
import { proxyAgentDeps } from './proxyAgent';

export function networkAccessDeps(): NetworkAccessDeps {
  const log = logger.createContext('NetworkAccessManager');
  return {
    store: ipcStore as unknown as DeviceStore,
    isOsOnline: () => net.isOnline(),
    checkService: (signal, timeoutMs) => checkServiceAccessibility(signal, timeoutMs),
    now: () => Date.now(),
    log: {
      info: (message, args) => log.info(message, args),
      warn: (message, args) => log.warn(message, args),
      error: (message, args) => log.error(message, args),
    },
    listenForStatus: (listener) => onFromOwnWindows(IPC_NETWORK_STATUS_UPDATE, log, listener),
  };
}

export function installNetwork(): void {
  installProxyAgent(proxyAgentDeps());
  NetworkAccessManager.install(new NetworkAccessMonitor(networkAccessDeps()));
}
