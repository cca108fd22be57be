import { describe, expect, it } from 'vitest';
import { isSelectableUpdateChannel, isUpdateChannel, resolveUpdateChannel } from './updateChannel';
import { isNetworkOffline, isNetworkOnline } from './network';

describe('update channels', () => {
  it.each<[unknown, boolean, string]>([
    ['beta', false, 'beta'],
    ['beta', true, 'beta'],
    ['alpha', false, 'alpha'],
    ['nightly', false, 'latest'],
    ['nightly', true, 'alpha'],
    [undefined, false, 'latest'],
    [undefined, true, 'alpha'],
    [42, false, 'latest'],
  ])('resolves override %j (sandbox %s) to %s', (override, sandbox, expected) => {
    expect(resolveUpdateChannel(override, sandbox)).toBe(expected);
  });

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
