/*
 * Checks version comparison through a table of pairs and operators, then the two distinct errors
 * for unusable arguments and for an unknown operator.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionStrings, type VersionComparison } from './version';

describe('compareVersionStrings', () => {
  // Missing parts read as 0, so "13.0" equals "13.0.0". In "1.2.3-beta" the part "3-beta" is not a
  // number and also reads 0, which makes it equal to "1.2.0", and a fourth part is ignored.
  it.each<[string, string, VersionComparison, boolean]>([
    ['13.0', '13.0.0', '>=', true],
    ['12.7.6', '13.0.0', '>=', false],
    ['1.10.0', '1.9.0', '>', true],
    ['14.4', '14.4.0', '=', true],
    ['1.2.3-beta', '1.2.0', '=', true],
    ['1.2.3.9', '1.2.3', '=', true],
    ['26.0.0', '26.0.0', '<=', true],
    ['26.0.0', '26.0.0', '<', false],
    ['2.0.0', '10.0.0', '<', true],
    ['x.y.z', '0.0.0', '=', true],
    ['10', '26.0.0', '>=', false],
  ])('%s %s %s is %s', (a, b, op, expected) => {
    expect(compareVersionStrings(a, b, op)).toBe(expected);
  });

  const invalidArguments =
    'Compare version strings: versionString1, versionString2, or compareFunction is not valid';

  it.each<[unknown, unknown, unknown]>([
    ['', '1.0.0', '>'],
    ['1.0.0', undefined, '>'],
    [14, '1.0.0', '>'],
    ['1.0.0', '1.0.0', ''],
  ])('refuses missing or non-text arguments (%j, %j, %j)', (a, b, op) => {
    expect(() => compareVersionStrings(a as string, b as string, op as VersionComparison)).toThrow(invalidArguments);
  });

  it('refuses an unknown comparison', () => {
    // "==" is non-empty text, so it passes the argument check and is refused only when no operator
    // matches.
    expect(() => compareVersionStrings('1.0.0', '1.0.0', '==' as VersionComparison)).toThrow(
      'Compare version strings: compareFunction is not valid',
    );
  });
});
