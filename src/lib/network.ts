export type NetworkAccessLevel = 'disconnected' | 'connected' | 'internet_accessible' | 'service_accessible';

export type NetworkQuality = 'good' | 'fair' | 'poor';

/** What the main window's page reports about its network; the connection fields only while online. */
export interface NetworkStatus {
  online: boolean;
  /** Effective connection type ("4g", "3g", …). */
  effectiveType?: string;
  /** Round-trip estimate in ms. */
  rtt?: number;
  /** Bandwidth estimate (Mbit/s). */
  downlink?: number;
}

/** Higher ranks are worse connections. */
export const NETWORK_QUALITY_RANK: Readonly<Record<NetworkQuality, number>> = { good: 0, fair: 1, poor: 2 };

/** The service counts as reachable only at the highest level. */
export function isNetworkOnline(level: NetworkAccessLevel | null | undefined): boolean {
  return level === 'service_accessible';
}

/** A known level below "service_accessible"; an unmeasured level (null) is neither online nor offline. */
export function isNetworkOffline(level: NetworkAccessLevel | null | undefined): boolean {
  return level !== null && level !== undefined && level !== 'service_accessible';
}
