/*
 * Checks how address fragments turn into window ids and route names, and the height kept free for
 * the title bar.
 */
import { describe, expect, it } from 'vitest';
import { routeNameFromHash, titlebarRowInset, windowIdFromHash, BUTTON_SIZE, TRAFFIC_LIGHT_INSET } from './windowRoutes';

describe('windowIdFromHash', () => {
  // Ids are lower-cased and cut at the first further slash or question mark. An unknown id passes
  // through unchanged.
  it.each([
    ['', 'main'],
    ['#', 'main'],
    ['#/', 'main'],
    ['#/Main', 'main'],
    ['#/report-bug?x', 'report-bug'],
    ['#/in-call/x', 'in-call'],
    ['#/settings/fixed-servers', 'settings'],
    ['#/nope', 'nope'],
  ])('%j → %s', (hash, id) => {
    expect(windowIdFromHash(hash)).toBe(id);
  });
});

describe('routeNameFromHash', () => {
  // Unlike the window id, the route name keeps the full path and loses only the query or a nested
  // fragment.
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/main', '/main'],
    ['#/main/home?token=abc', '/main/home'],
    ['#/settings/pac-script#top', '/settings/pac-script'],
    ['#?x=1', '/'],
  ])('%j → %s', (hash, name) => {
    expect(routeNameFromHash(hash)).toBe(name);
  });
});

describe('titlebarRowInset', () => {
  it('centres the macOS window buttons in the row and keeps a plain drag row elsewhere', () => {
    // 18 above, 12 for the button and 18 below make 48.
    expect(titlebarRowInset(true)).toBe(48);
    expect(titlebarRowInset(true) - TRAFFIC_LIGHT_INSET - BUTTON_SIZE).toBe(TRAFFIC_LIGHT_INSET);
    expect(titlebarRowInset(false)).toBe(32);
  });
});
