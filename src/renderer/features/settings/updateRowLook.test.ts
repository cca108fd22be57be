/*
 * Checks `updateRowLook` as a pure function: the first table gives one full look per updater
 * state, the second the list of reasons why updates are off. Both build their input through one
 * helper, so a case names only what differs from a build that may update.
 */
import { describe, expect, it } from 'vitest';
import type { AutoUpdaterStatus } from '../../../lib/store/slices/autoUpdater';
import { updateRowLook, type UpdateRowInput } from './updateRowLook';

/**
 * `extra` is spread last, so it overrides the defaults.
 */
const input = (status: AutoUpdaterStatus, extra: Partial<UpdateRowInput> = {}): UpdateRowInput => ({
  status,
  percent: null,
  appVersion: '1.2.3',
  updatesSupported: true,
  updatesDisabledByOrganization: false,
  ...extra,
});

const S = 'installUpdate.statusTextLabel.';
const V = 'installUpdate.statusVersionLabel.';

describe('the update row', () => {
  // The columns after the name are input, left text, right text, tone, inactive and action. The
  // disabled case uses the status `ready` to show that a blocker wins over the status, and the two
  // `error` cases differ only in whether a version was downloaded.
  it.each<[string, UpdateRowInput, string, string, string, boolean, string]>([
    ['disabled', input('ready', { updatesSupported: false }), `${S}disabled`, `${V}disabledBy`, 'plain', true, 'none'],
    ['downloading', input('downloading', { percent: 42 }), `${S}downloading`, '42%', 'orange', false, 'none'],
    ['checking', input('checking'), `${S}checking`, `${V}checking`, 'orange', true, 'none'],
    ['available', input('available'), `${S}updateAvailable`, `${V}updateAvailable`, 'orange', false, 'check'],
    ['ready', input('ready', { version: '2.0.0' }), `${S}updateDownloaded`, `${V}updateDownloaded`, 'orange', false, 'check'],
    ['error with a downloaded version', input('error', { version: '2.0.0' }), `${S}updateDownloaded`, `${V}updateDownloaded`, 'orange', false, 'openInstallPage'],
    ['error', input('error'), `${S}error`, `${V}error`, 'red', false, 'check'],
    ['up-to-date', input('up-to-date'), `${S}upToDate`, 'v1.2.3', 'green', true, 'none'],
    ['idle', input('idle'), `${S}idle`, 'v1.2.3', 'plain', false, 'check'],
  ])('%s', (_name, given, left, right, tone, inactive, action) => {
    const look = updateRowLook(given);
    // Flattens a key or a literal to one string, so `42%` and a text key fit the same column.
    const text = (part: typeof look.left) => ('key' in part ? part.key : part.text);
    expect({ left: text(look.left), right: text(look.right), tone: look.tone, inactive: look.inactive, action: look.action }).toEqual({ left, right, tone, inactive, action });
  });

  // With both reasons present the order counts: `app` comes before `organization`.
  it.each<[boolean, boolean, string[]]>([
    [false, false, ['app']],
    [true, true, ['organization']],
    [false, true, ['app', 'organization']],
    [true, false, []],
  ])('a build that can update: %s, an organisation that disables updates: %s → reasons %j', (supported, disabled, blockers) => {
    expect(updateRowLook(input('available', { updatesSupported: supported, updatesDisabledByOrganization: disabled })).blockers).toEqual(blockers);
  });
});
