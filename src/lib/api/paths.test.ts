/*
 * Checks the apiPath template tag from both sides: ordinary values come out as exactly one encoded
 * segment, and values that could act as a dot segment, plain or under layers of escapes, throw
 * InvalidPathSegmentError.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, InvalidPathSegmentError } from './paths';

describe('apiPath', () => {
  // The lookalikes matter most: three dots are no dot segment, and "%u002eq" unfolds to ".q", a
  // plain name. Both must pass, with each percent sign encoded as %25.
  it.each([
    ['a/b', '/crm/accounts/name/a%2Fb/search'],
    ['a?b#c', '/crm/accounts/name/a%3Fb%23c/search'],
    ['Acme Corp', '/crm/accounts/name/Acme%20Corp/search'],
    ['100%', '/crm/accounts/name/100%25/search'],
    ['...', '/crm/accounts/name/.../search'],
    ['50%off', '/crm/accounts/name/50%25off/search'],
    ['%zz..', '/crm/accounts/name/%25zz../search'],
    ['%u00', '/crm/accounts/name/%25u00/search'],
    ['%u002eq', '/crm/accounts/name/%25u002eq/search'],
  ])('encodes %j as one segment', (value, expected) => {
    expect(apiPath`/crm/accounts/name/${value}/search`).toBe(expected);
  });

  // Blank values are refused too. "%252e%252E" shows a dot pair only after two rounds of decoding,
  // and a backslash counts as a separator like a slash.
  it.each(['../users/self', '..', '.', '', '  ', '%2E%2e', '%2e', '%252e%252E', 'a/../b', 'a\\..\\b', '%2e%2e%2fusers'])(
    'refuses %j',
    (value) => {
      expect(() => apiPath`/calls/${value}`).toThrow(InvalidPathSegmentError);
    },
  );

  // A malformed escape anywhere in the value must not stop the look through the other layers.
  it.each(['..%2f%zz', '%2e%2e%2f%', 'a%2f%2e%2e%2f%E0%A4', '%252e%252e%2fx%G1', '%zz/%2e%2e', '%2e%2e%5c%'])(
    'refuses %j despite a malformed escape',
    (value) => {
      expect(() => apiPath`/calls/${value}`).toThrow(InvalidPathSegmentError);
    },
  );

  // Servers and proxies that read "%uXXXX" turn these into dot segments too.
  it.each(['%u002e%u002e', '%U002E', '%u002E%2e', '%25u002e%25u002e', 'a%u002f%u002e%u002e', '%u002e%u002e%u005cx', '%u002e%u002e/users'])(
    'refuses %j, whose %u escapes unfold to a dot segment',
    (value) => {
      expect(() => apiPath`/calls/${value}`).toThrow(InvalidPathSegmentError);
    },
  );

  // The tag accepts values of other types, so it has to check at run time; otherwise null could
  // end up in the path as text.
  it.each([null, undefined, {}, ['a']])('refuses a non-text value %j', (value) => {
    expect(() => apiPath`/calls/${value}`).toThrow(InvalidPathSegmentError);
  });
});
