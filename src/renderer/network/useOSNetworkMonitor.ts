/**
 * The main window's page tells the main process what its network looks like: once when it mounts,
 * and again on every `online`/`offline` event and every change of the connection information. The
 * connectivity monitor takes these reports from the main window only.
 */
import { useEffect } from 'react';
import type { NetworkStatus } from '../../lib/network';
import { ShellApi } from '../bridge/ShellApi';

/** The browser's connection information, where it has one. */
interface ConnectionInfo extends EventTarget {
  effectiveType?: unknown;
  rtt?: unknown;
  downlink?: unknown;
}

const connectionInfo = (): ConnectionInfo | undefined => (navigator as Navigator & { connection?: ConnectionInfo }).connection;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The page's status now; a field the browser does not give stays absent. */
export function readNetworkStatus(): NetworkStatus {
  const status: NetworkStatus = { online: navigator.onLine };
  const info = connectionInfo();
  if (!status.online || !info) return status;
  if (typeof info.effectiveType === 'string' && info.effectiveType !== '') status.effectiveType = info.effectiveType;
  if (finite(info.rtt)) status.rtt = info.rtt;
  if (finite(info.downlink)) status.downlink = info.downlink;
  return status;
}

const sendThroughBridge = (status: NetworkStatus) => {
  // Outside the desktop shell there is nobody to tell.
  if (window.shellApi) ShellApi.reportNetworkStatus(status);
};

export function useOSNetworkMonitor(send: (status: NetworkStatus) => void = sendThroughBridge): void {
  useEffect(() => {
    const report = () => send(readNetworkStatus());
    report();
    const info = connectionInfo();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
    };
  }, [send]);
}
