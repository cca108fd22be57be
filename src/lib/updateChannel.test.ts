/*
 * Pins as tables how a stored override and the kind of build decide the update channel, which
 * channels a user may select, and how network levels map to online and offline.
 */
import { describe, expect, it } from 'vitest';
import { isSelectableUpdateChannel, isUpdateChannel, resolveUpdateChannel } from './updateChannel';
import { isNetworkOffline, isNetworkOnline } from './network';

describe('update channels', () => {
  // An invalid override falls back to the build's default. The row with 42 stays on "latest"
  // although unpackaged, since that flag only admits an "alpha" override and does not change the
  // default.
  it.each<[unknown, boolean, boolean, string]>([
    ['beta', false, false, 'beta'],
    ['beta', true, false, 'beta'],
    ['alpha', false, false, 'latest'],
    ['alpha', true, false, 'alpha'],
    ['alpha', false, true, 'alpha'],
    ['latest', true, false, 'latest'],
    ['nightly', false, false, 'latest'],
    ['nightly', true, false, 'alpha'],
    [undefined, false, false, 'latest'],
    [undefined, true, false, 'alpha'],
    [42, false, true, 'latest'],
  ])('resolves override %j (sandbox %s, unpackaged %s) to %s', (override, sandbox, unpackaged, expected) => {
    expect(resolveUpdateChannel(override, sandbox, unpackaged)).toBe(expected);
  });

  // Being a sandbox build opens "alpha" but does not make an unknown name selectable.
  it.each<[unknown, boolean, boolean]>([
    ['alpha', false, false],
    ['alpha', true, true],
    ['beta', false, true],
    ['latest', false, true],
    ['nightly', true, false],
  ])('%j is selectable in a sandbox build %s: %s', (channel, sandbox, expected) => {
    expect(isSelectableUpdateChannel(channel, sandbox)).toBe(expected);
  });

  it('knows exactly the three channels', () => {
    expect(['latest', 'beta', 'alpha', 'Beta', '', null].map(isUpdateChannel)).toEqual([
      true, true, true, false, false, false,
    ]);
  });
});

describe('network levels', () => {
  // Only "service_accessible" counts as online. A null level is neither online nor offline, so the
  // two checks are not opposites of each other.
  it.each([
    [null, false, false],
    ['disconnected', false, true],
    ['connected', false, true],
    ['internet_accessible', false, true],
    ['service_accessible', true, false],
  ] as const)('%s: online %s, offline %s', (level, online, offline) => {
    expect(isNetworkOnline(level)).toBe(online);
    expect(isNetworkOffline(level)).toBe(offline);
  });
});
