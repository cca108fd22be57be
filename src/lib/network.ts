export type NetworkAccessLevel = 'disconnected' | 'connected' | 'internet_accessible' | 'service_accessible';

export type NetworkQuality = 'good' | 'fair' | 'poor';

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
