/*
 * Holds the title-row table to one expected row for each path and checks that list against the
 * route table, so a screen added there without an expectation fails here. Each path first goes
 * through navbarSettingsFor, and the settings it returns go on to hasTitleRow, which decides
 * whether they are drawn at all. Both are plain functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { mainRoutes } from './routeTable';
import { hasTitleRow, navbarSettingsFor, type NavbarRow } from './navbarConfig';

// Path → title, where back leads, which row.
const ROWS: Array<[string, string | undefined, string | undefined, 'full' | 'back' | 'close-only' | 'none']> = [
  ['/loading', undefined, undefined, 'none'],
  ['/network-failure', undefined, undefined, 'none'],
  ['/suspended', undefined, undefined, 'none'],
  ['/shutting-down', undefined, undefined, 'none'],
  ['/auth', undefined, undefined, 'none'],
  ['/permissions', undefined, undefined, 'none'],
  ['/permissions/microphone', undefined, undefined, 'none'],
  ['/onboarding', undefined, undefined, 'none'],
  ['/home', undefined, undefined, 'none'],
  ['/home/before-call', undefined, undefined, 'full'],
  ['/home/call-transition', undefined, undefined, 'close-only'],
  ['/home/post-call', undefined, undefined, 'none'],
  ['/home/suspended', undefined, undefined, 'close-only'],
  ['/home/suspended/more', undefined, undefined, 'none'],
  ['/home/settings', 'title', '/home/before-call', 'back'],
  ['/home/settings/reminders', 'reminders.title', '/home/settings', 'back'],
  ['/home/settings/audio-settings', 'audioSettings.title', '/home/settings', 'back'],
  ['/home/offline', undefined, undefined, 'close-only'],
  ['/home/install-update', 'installUpdate.title', 'history', 'back'],
  ['/home/in-call', undefined, undefined, 'none'],
  ['/nowhere', undefined, undefined, 'none'],
];

/**
 * The order of the checks matters. A path without a row of its own gets showNavigation true, so
 * "/home/post-call" would read as "full" if hasTitleRow were not asked first; "/home/settings" has
 * a way back and the navigation flag, so back is tested before the flag.
 */
const variant = (path: string) => {
  const s = navbarSettingsFor(path);
  if (!hasTitleRow(path, s)) return 'none';
  if (s.back) return 'back';
  return s.showNavigation ? 'full' : 'close-only';
};

describe('title row', () => {
  // "/home/suspended" matches exactly, so "/home/suspended/more" falls through to the default
  // settings and has no row.
  it.each(ROWS)('%s: title %s, back to %s, row %s', (path, title, back, row) => {
    const s = navbarSettingsFor(path);
    expect(s.title).toBe(title);
    expect(s.back === undefined ? undefined : s.back === 'history' ? 'history' : s.back.to).toBe(back);
    expect(variant(path)).toBe(row);
  });

  it('covers every path of the route table', () => {
    const tablePaths = mainRoutes.map((r) => r.path.replace(/\/\*$/, ''));
    expect(tablePaths.filter((p) => !ROWS.some(([path]) => path === p))).toEqual([]);
  });

  // The rows passed in replace the default table, where this path would match the settings row by
  // its beginning and get "title".
  it('takes a row a screen adds, before the rows it would otherwise match', () => {
    const rows: NavbarRow[] = [{ path: '/home/settings/voice', title: 'voice.title', back: { to: '/home/settings' } }];
    expect(navbarSettingsFor('/home/settings/voice', rows)).toEqual({ title: 'voice.title', back: { to: '/home/settings' }, showNavigation: true });
  });
});
