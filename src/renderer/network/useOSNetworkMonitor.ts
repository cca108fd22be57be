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

/** The page's status: the platform's flag unless an event says otherwise; a field the browser does not give stays absent. */
export function readNetworkStatus(online: boolean = navigator.onLine): NetworkStatus {
  const status: NetworkStatus = { online };
  const info = connectionInfo();
  if (!online || !info) return status;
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
    // The events say which way the network went; at mount and on a change of the connection the platform's flag does.
    const report = () => send(readNetworkStatus());
    const online = () => send(readNetworkStatus(true));
    const offline = () => send(readNetworkStatus(false));
    report();
    const info = connectionInfo();
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    info?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      info?.removeEventListener('change', report);
    };
  }, [send]);
}
