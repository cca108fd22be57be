/** What the main window's page says about its network, and how the main process reads it. */
import type { NetworkQuality, NetworkStatus } from '../../lib/network';

export type { NetworkStatus };

// Connection types are short words ("4g", "slow-2g"); anything longer is not one.
const MAX_EFFECTIVE_TYPE_LENGTH = 16;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The status a page sent, or why it is refused. Only the known fields are taken; an absent field
 * stays absent.
 */
export function parseNetworkStatus(payload: unknown): { ok: true; status: NetworkStatus } | { ok: false; reason: string } {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { ok: false, reason: 'not an object' };
  const { online, effectiveType, rtt, downlink } = payload as Record<string, unknown>;
  if (typeof online !== 'boolean') return { ok: false, reason: '"online" is not a boolean' };
  const status: NetworkStatus = { online };
  if (effectiveType !== undefined) {
    if (typeof effectiveType !== 'string' || effectiveType.length === 0 || effectiveType.length > MAX_EFFECTIVE_TYPE_LENGTH) {
      return { ok: false, reason: '"effectiveType" is not a short text' };
    }
    status.effectiveType = effectiveType;
  }
  if (rtt !== undefined) {
    if (!isFiniteNumber(rtt)) return { ok: false, reason: '"rtt" is not a finite number' };
    status.rtt = rtt;
  }
  if (downlink !== undefined) {
    if (!isFiniteNumber(downlink)) return { ok: false, reason: '"downlink" is not a finite number' };
    status.downlink = downlink;
  }
  return { ok: true, status };
}

/** The connection type first, then the round trip; a page that says nothing counts as good. */
export function mapToNetworkQuality(status: NetworkStatus): NetworkQuality {
  if (status.effectiveType !== undefined) {
    if (status.effectiveType === '4g') return 'good';
    if (status.effectiveType === '3g') return 'fair';
    return 'poor';
  }
  if (status.rtt !== undefined) {
    if (status.rtt <= 150) return 'good';
    if (status.rtt <= 500) return 'fair';
    return 'poor';
  }
  return 'good';
}
