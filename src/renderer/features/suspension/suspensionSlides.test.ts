/*
 * Checks the two steps behind the suspension slides: choosing a variant from the updater's status
 * and the organisation's setting, then turning that variant into icon, texts, spinner and actions.
 * The texts come from the real English file, so a renamed key or a changed wording fails here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import type { AutoUpdaterStatus } from '../../../lib/store/slices/autoUpdater';
import { NAMED_ICON_NAMES } from '../../kemlo-ui/icons/NamedIcon';
import notificationsEn from '../../../resources/public/locales/en/notifications.json';
import { getSuspensionSlide, getSuspensionVariant, type SuspensionVariant } from './suspensionSlides';
import { SUPPORT_MAIL } from './webAppLinks';

// The English file's texts, looked up by dotted key as the page's translation does.
const t = (key: string): string => {
  // Walks one level per part of the key; a missing level gives `undefined`, which the optional
  // chaining carries to the end instead of throwing midway.
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], notificationsEn);
  // Also catches a key that stops at a group of texts rather than at a text.
  if (typeof value !== 'string') throw new Error(`no English text for ${key}`);
  return value;
};

const STATUSES: AutoUpdaterStatus[] = ['idle', 'checking', 'available', 'up-to-date', 'downloading', 'ready', 'error'];

describe('getSuspensionVariant', () => {
  it.each(STATUSES)('an organisation that forbids updates blocks them whatever the status (%s)', (status) => {
    expect(getSuspensionVariant(true, status)).toBe('blocked');
  });

  // `available` shares the checking slide, and `idle` and `up-to-date` share the waiting one.
  it.each<[AutoUpdaterStatus, SuspensionVariant]>([
    ['error', 'failed'],
    ['ready', 'installing'],
    ['downloading', 'downloading'],
    ['checking', 'checking'],
    ['available', 'checking'],
    ['idle', 'waiting'],
    ['up-to-date', 'waiting'],
  ])('status %s shows %s', (status, variant) => {
    expect(getSuspensionVariant(false, status)).toBe(variant);
  });
});

describe('getSuspensionSlide', () => {
  // Each action is written as `kind:variant`, and their order is checked too: after a failure the
  // retry comes before the download page.
  it.each<[SuspensionVariant, string, string, boolean, string[]]>([
    ['blocked', 'arrow-up-circle', 'Update Required', false, ['openDownloadPage:outlined']],
    ['installing', 'file-box', 'Update in progress', true, []],
    ['failed', 'triangle-alert', 'Update failed', false, ['checkForUpdates:contained', 'openDownloadPage:outlined']],
    ['downloading', 'download-cloud', 'Update in progress', true, []],
    ['waiting', 'arrow-up-circle', 'Waiting for a new release', false, ['checkForUpdates:outlined']],
    ['checking', 'refresh-cw', 'Update in progress', true, []],
  ])('%s: icon %s, title %j, spinner %s, actions %j', (variant, icon, title, spinner, actions) => {
    const slide = getSuspensionSlide(variant, t, null);
    expect(slide).toMatchObject({ variant, icon, title, spinner });
    expect(slide.actions.map((a) => `${a.kind}:${a.variant}`)).toEqual(actions);
    // This `t` returns texts unfilled, so a placeholder left in a message would be seen here.
    expect(slide.message).not.toMatch(/clientVersion/);
    // A name the icon set lacks would draw nothing.
    expect(NAMED_ICON_NAMES).toContain(slide.icon);
  });

  it('ends the blocked message with the support address', () => {
    expect(getSuspensionSlide('blocked', t, null).message).toBe(
      `You don't have permission to install it yourself. Contact your IT Support or ask for help at ${SUPPORT_MAIL}`,
    );
  });

  // Progress is rounded, so 42.6 reads 43%. Zero is real progress and stays visible; `null`,
  // `undefined` and `NaN` leave the percentage out.
  it.each<[number | null | undefined, string]>([
    [42.6, 'Downloading the latest version… 43%'],
    [0, 'Downloading the latest version… 0%'],
    [100, 'Downloading the latest version… 100%'],
    [null, 'Downloading the latest version…'],
    [undefined, 'Downloading the latest version…'],
    [Number.NaN, 'Downloading the latest version…'],
  ])('downloading with progress %s: %j', (progress, message) => {
    expect(getSuspensionSlide('downloading', t, progress).message).toBe(message);
  });

  it('shows no progress on the other slides', () => {
    // Passes a number on purpose, to show that the checking slide ignores it.
    expect(getSuspensionSlide('checking', t, 42.6).message).toBe('Checking for the latest version…');
  });
});
