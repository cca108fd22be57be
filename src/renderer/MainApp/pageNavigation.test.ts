/*
 * Checks three decisions about the page's position as plain functions, without a router: where the
 * home index leads, which payloads hold a usable path, and which senders may move the page. The
 * hook applies the last two in that order, so navigateRefusal sees only paths that navigablePath
 * let through.
 */
import { describe, expect, it } from 'vitest';
import { homeIndexTarget } from './HomeIndex';
import { navigablePath, navigateRefusal } from './useMainNavigation';

describe('where the page goes', () => {
  // A recorded "/home" is treated like no record at all, since following it would lead to the
  // index again.
  it.each([
    [null, '/home/before-call'],
    ['/home', '/home/before-call'],
    ['/home/post-call', '/home/post-call'],
    ['/home/settings', '/home/settings'],
  ])('the home index with the recorded path %s leads to %s', (recorded, to) => {
    expect(homeIndexTarget(recorded)).toBe(to);
  });

  // The long path has 3001 characters, over the limit of 2048. The bare string "/home" is refused
  // because the path is read from an object's field.
  it.each([
    [{ path: '/home/before-call' }, '/home/before-call'],
    [{ path: '//evil.example/x' }, null],
    [{ path: 'home' }, null],
    [{ path: 42 }, null],
    [{ path: `/${'a'.repeat(3000)}` }, null],
    ['/home', null],
    [null, null],
  ])('a "navigate" with %j goes to %s', (payload, path) => {
    expect(navigablePath(payload)).toBe(path);
  });

  // Each row is sender, requested path, current path. The overlay's paths are compared whole, so
  // "/home/before-call/" fails on its last slash.
  it.each([
    ['MainProcess', '/home/post-call', '/home/before-call', true],
    ['MainProcess', '/home/before-call', '/home/suspended', true],
    ['MainProcess', '/auth', '/home/before-call', true],
    ['NotificationCenterWindow', '/home/before-call', '/home/post-call', true],
    ['NotificationCenterWindow', '/home/settings/reminders', '/home/before-call', true],
    ['NotificationCenterWindow', '/home/settings', '/home/before-call', false],
    ['NotificationCenterWindow', '/home/post-call', '/home/before-call', false],
    ['NotificationCenterWindow', '/home/before-call/', '/home/before-call', false],
    ['NotificationCenterWindow', '/home/before-call', '/home/suspended', false],
    ['NotificationCenterWindow', '/home/settings/reminders', '/home/suspended', false],
    ['SettingsWindow', '/home/before-call', '/home/post-call', false],
    ['MainWindow', '/home/before-call', '/home/post-call', false],
    [undefined, '/home/before-call', '/home/post-call', false],
  ] as const)('a "navigate" from %s to %s while on %s is followed: %s', (from, path, here, followed) => {
    // Only null means followed; the wording of the reason is left open.
    expect(navigateRefusal(from, path, here) === null).toBe(followed);
  });
});
