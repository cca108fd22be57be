/*
 * Checks the offline redirect as a plain function of the current path, the network level and the
 * remembered path. The table covers single steps; the last test chains several, handing the
 * remembered path from one to the next as the hook does with its ref.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkAccessLevel } from '../../lib/network';
import { offlineRedirect } from './useNetworkWatcher';

describe('offline redirect', () => {
  // On "/home/settings" with "/home/settings/reminders" remembered, the older path is kept, as the
  // current one is stored only when nothing is remembered. An unknown level (null) counts as
  // online, so it also leads off the offline screen. The last row shows that being online
  // elsewhere does not clear the memory; only leaving the offline screen does.
  it.each([
    ['/home/before-call', 'connected', null, '/home/offline', '/home/before-call'],
    ['/home/settings/audio-settings', 'disconnected', null, '/home/offline', '/home/settings/audio-settings'],
    ['/home/settings', 'internet_accessible', '/home/settings/reminders', '/home/offline', '/home/settings/reminders'],
    ['/home/post-call', 'connected', null, null, null],
    ['/home/call-transition', 'connected', null, null, null],
    ['/home/suspended', 'connected', null, null, null],
    ['/home/install-update', 'connected', null, null, null],
    ['/loading', 'disconnected', null, null, null],
    ['/home/before-call', null, null, null, null],
    ['/home/offline', 'service_accessible', '/home/settings/audio-settings', '/home/settings/audio-settings', null],
    ['/home/offline', null, '/home/settings', '/home/settings', null],
    ['/home/offline', 'service_accessible', null, '/home/before-call', null],
    ['/home/offline', 'connected', '/home/settings', null, '/home/settings'],
    ['/home/before-call', 'service_accessible', '/home/settings', null, '/home/settings'],
  ] as const)('on %s at %s remembering %s: goes to %s, remembers %s', (path, level, remembered, to, after) => {
    expect(offlineRedirect(path, level as NetworkAccessLevel | null, remembered)).toEqual({ to, remembered: after });
  });

  it('keeps the first path through a navigation of the main process while offline', () => {
    let remembered: string | null = null;
    // Stands in for one run of the hook's effect: it stores the new memory before handing back the
    // target.
    const step = (path: string, level: NetworkAccessLevel | null) => {
      const next = offlineRedirect(path, level, remembered);
      remembered = next.remembered;
      return next.to;
    };
    expect(step('/home/settings/audio-settings', 'connected')).toBe('/home/offline');
    // The main process sends the window home meanwhile; the watcher takes it away again.
    expect(step('/home/before-call', 'connected')).toBe('/home/offline');
    // The second step left from "/home/before-call", yet the return goes to the audio settings,
    // the first path left. The memory is then emptied, so the next outage starts afresh.
    expect(step('/home/offline', 'service_accessible')).toBe('/home/settings/audio-settings');
    expect(remembered).toBeNull();
  });
});
