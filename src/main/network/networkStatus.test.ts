/*
 * Checks that a page's report is rated by its connection type before its round trip, and that a
 * raw payload is either cut down to the known fields or refused with a reason.
 */
import { describe, expect, it } from 'vitest';
import { mapToNetworkQuality, parseNetworkStatus, type NetworkStatus } from './networkStatus';

describe('mapToNetworkQuality', () => {
  // The 3g row with an rtt of 50 and the slow-2g row with 10 pin the precedence: by round trip
  // alone both would be good. 150/151 and 500/501 straddle the inclusive limits.
  it.each<[NetworkStatus, string]>([
    [{ online: true, effectiveType: '4g' }, 'good'],
    [{ online: true, effectiveType: '3g', rtt: 50 }, 'fair'],
    [{ online: true, effectiveType: '2g' }, 'poor'],
    [{ online: true, effectiveType: 'slow-2g', rtt: 10 }, 'poor'],
    [{ online: true, rtt: 150 }, 'good'],
    [{ online: true, rtt: 151 }, 'fair'],
    [{ online: true, rtt: 500 }, 'fair'],
    [{ online: true, rtt: 501 }, 'poor'],
    [{ online: true, downlink: 0.1 }, 'good'],
    [{ online: true }, 'good'],
  ])('%j is %s', (status, quality) => {
    expect(mapToNetworkQuality(status)).toBe(quality);
  });
});

describe('parseNetworkStatus', () => {
  it('keeps the known fields and leaves absent ones absent', () => {
    expect(parseNetworkStatus({ online: true, rtt: 0, other: 'x' })).toEqual({ ok: true, status: { online: true, rtt: 0 } });
    expect(parseNetworkStatus({ online: false })).toEqual({ ok: true, status: { online: false } });
  });

  it.each([
    [undefined, 'not an object'],
    ['online', 'not an object'],
    [{ online: 1 }, '"online" is not a boolean'],
    [{ online: true, effectiveType: '' }, 'short text'],
    [{ online: true, effectiveType: 4 }, 'short text'],
    [{ online: true, rtt: Number.NaN }, '"rtt" is not a finite number'],
    [{ online: true, downlink: Number.POSITIVE_INFINITY }, '"downlink" is not a finite number'],
  ])('refuses %j', (payload, reason) => {
    const parsed = parseNetworkStatus(payload);
    expect(parsed.ok).toBe(false);
    // The table holds only a fragment of each reason, and the ternary is there because `reason`
    // exists only on a refused result.
    expect(parsed.ok ? '' : parsed.reason).toContain(reason);
  });
});
