import { describe, expect, it } from 'vitest';
import { apiPath, InvalidPathSegmentError } from './paths';

describe('apiPath', () => {
  it.each([
    ['a/b', '/crm/accounts/name/a%2Fb/search'],
    ['a?b#c', '/crm/accounts/name/a%3Fb%23c/search'],
    ['Acme Corp', '/crm/accounts/name/Acme%20Corp/search'],
    ['100%', '/crm/accounts/name/100%25/search'],
    ['...', '/crm/accounts/name/.../search'],
  ])('encodes %j as one segment', (value, expected) => {
    expect(apiPath`/crm/accounts/name/${value}/search`).toBe(expected);
  });

  it.each(['../users/self', '..', '.', '', '  ', '%2E%2e', '%2e', '%252e%252E', 'a/../b', 'a\\..\\b', '%2e%2e%2fusers'])(
    'refuses %j',
    (value) => {
      expect(() => apiPath`/calls/${value}`).toThrow(InvalidPathSegmentError);
    },
  );

  it.each([null, undefined, {}, ['a']])('refuses a non-text value %j', (value) => {
    expect(() => apiPath`/calls/${value}`).toThrow(InvalidPathSegmentError);
  });
});
