import { describe, expect, it } from 'vitest';
import { homeIndexTarget } from './HomeIndex';
import { navigablePath } from './useMainNavigation';

describe('where the page goes', () => {
  it.each([
    [null, '/home/before-call'],
    ['/home', '/home/before-call'],
    ['/home/post-call', '/home/post-call'],
    ['/home/settings', '/home/settings'],
  ])('the home index with the recorded path %s leads to %s', (recorded, to) => {
    expect(homeIndexTarget(recorded)).toBe(to);
  });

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
});
