/*
 * Checks how the online flag is worked out, first from hand-made interface tables and then through
 * `net`, where a pinned value comes before the host's answer. The last suite switches one window's
 * page offline and on again through test control and reads the result back from the fake host.
 */
import type os from 'node:os';
import { BrowserWindow, net } from 'electron';
import { describe, expect, it } from 'vitest';
import { emulateOffline, fakeHost, setOnline } from '../testing';
import { hasNonLoopbackInterface } from './net';

/**
 * The cast lets two fields stand for a whole address record; the check under test reads only
 * `internal`, so `family` merely shows that IPv6 counts too.
 */
const address = (internal: boolean, family: 'IPv4' | 'IPv6' = 'IPv4') => ({ internal, family }) as os.NetworkInterfaceInfo;

describe('net.isOnline', () => {
  it.each([
    ['only loopback', { lo: [address(true), address(true, 'IPv6')] }, false],
    ['no interfaces at all', {}, false],
    ['an interface with an address', { lo: [address(true)], eth0: [address(false)] }, true],
    ['an IPv6-only interface', { wlan0: [address(false, 'IPv6')] }, true],
  ])('%s: %s', (_what, interfaces, online) => {
    expect(hasNonLoopbackInterface(interfaces)).toBe(online);
  });

  it('answers from the host until test control pins it, and again once released', () => {
    fakeHost().online = false;
    expect(net.isOnline()).toBe(false);
    // The pin is set opposite to the host's flag both times, so each answer can have come from one
    // source only.
    setOnline(true);
    expect(net.isOnline()).toBe(true);
    fakeHost().online = true;
    setOnline(false);
    expect(net.isOnline()).toBe(false);
    setOnline(null);
    expect(net.isOnline()).toBe(true);
    expect(() => setOnline('yes' as never)).toThrow(/true, false or null/);
  });
});

describe('taking a page off the network', () => {
  it('reaches the window\u2019s page and refuses unknown windows', async () => {
    const win = new BrowserWindow({ show: false });
    await emulateOffline({ windowId: win.id, offline: true });
    expect(fakeHost().page(win.id).offline).toBe(true);
    await emulateOffline({ windowId: win.id, offline: false });
    expect(fakeHost().page(win.id).offline).toBe(false);
    await expect(emulateOffline({ windowId: 9999, offline: true })).rejects.toThrow(/no window 9999/);
  });
});
