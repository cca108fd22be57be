/*
 * Checks that a plain address is used once trimmed, that unset or blank values fall back to the
 * default silently, and that malformed ones fall back with one warning.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SUPPORT_MAIL } from '../../lib/webAppLinks';
import { supportMailSetting } from './supportMail';

describe('the support address setting', () => {
  it.each([
    [undefined, DEFAULT_SUPPORT_MAIL, 0],
    ['  ', DEFAULT_SUPPORT_MAIL, 0],
    [' help@example.org ', 'help@example.org', 0],
    ['it-support+kemlo@corp.example.co.uk', 'it-support+kemlo@corp.example.co.uk', 0],
    // Shown as text on the forced-update screen: anything that is not one plain address keeps the default.
    ['help@localhost', DEFAULT_SUPPORT_MAIL, 1],
    ['Help <help@example.org>', DEFAULT_SUPPORT_MAIL, 1],
    ['help@example.org, boss@example.org', DEFAULT_SUPPORT_MAIL, 1],
    ['mailto:help@example.org', DEFAULT_SUPPORT_MAIL, 1],
  ])('%j → %s', (value, expected, warnings) => {
    // Collecting the messages lets the count tell a silent fallback from a refused value, as both
    // return the same address.
    const warned: string[] = [];
    expect(supportMailSetting(value, { warn: (m: string) => void warned.push(m) })).toBe(expected);
    expect(warned).toHaveLength(warnings);
  });
});
