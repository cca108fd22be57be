/*
 * Checks the rules between the page's fields and the stored record in both directions, and when
 * the fields may be saved. Each case works on plain values without rendering the page, so the
 * order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { canSaveFixedServers, EMPTY_FIXED_SERVER_FIELDS, fieldsFromConfig, fixedServersRecord, rulesFor, type FixedServerFields } from './proxyRules';

/**
 * Starts from the empty fields, type `http` and credentials off, so a case names only what it
 * changes. The spread makes a new object and leaves the shared defaults untouched.
 */
const fields = (patch: Partial<FixedServerFields>): FixedServerFields => ({ ...EMPTY_FIXED_SERVER_FIELDS, ...patch });

describe('rulesFor', () => {
  // `as const` keeps the first column as the literals `http` and `https`; widened to string, it
  // would not fit the type parameter of `rulesFor`.
  it.each([
    ['http', 'proxy.test:3128', 'http://proxy.test:3128'],
    ['https', 'proxy.test:3128', 'https://proxy.test:3128'],
    ['http', 'http://proxy.test:3128', 'http://proxy.test:3128'],
    // A typed scheme is replaced by the chosen one, never doubled.
    ['http', 'https://proxy.test:3128', 'http://proxy.test:3128'],
    ['https', 'HTTP://proxy.test:3128', 'https://proxy.test:3128'],
    ['https', '  proxy.test:3128 ', 'https://proxy.test:3128'],
  ] as const)('%s with %j saves %j', (type, address, rules) => {
    expect(rulesFor(type, address)).toBe(rules);
  });
});

describe('fieldsFromConfig', () => {
  it('shows the address without its scheme and the credentials split at the first colon', () => {
    // The previous type passed in is `http`, so the expected `https` can only come from the rules.
    expect(fieldsFromConfig({ mode: 'fixed_servers', proxyRules: 'https://proxy.test:8443', authString: 'ann:pass:word' }, 'http')).toEqual({
      type: 'https',
      address: 'proxy.test:8443',
      useCredentials: true,
      username: 'ann',
      password: 'pass:word',
    });
  });

  it.each([
    ['credentials without a colon', { authString: 'annpassword' }, { useCredentials: false, username: '', password: '' }],
    ['rules that name no scheme keep the type', { proxyRules: 'proxy.test:1' }, { type: 'https', address: 'proxy.test:1' }],
    ['nothing stored', {}, { type: 'https', address: '', useCredentials: false }],
  ])('%s', (_what, config, expected) => {
    // `toMatchObject` compares just the keys a row lists. The previous type is `https`, unlike the
    // default `http`, so a row expecting `https` shows that it was kept.
    expect(fieldsFromConfig({ mode: 'fixed_servers', ...config }, 'https')).toMatchObject(expected);
  });
});

describe('canSaveFixedServers', () => {
  it.each([
    [{ address: '' }, false],
    [{ address: 'https://' }, false],
    [{ address: 'proxy.test:1' }, true],
    [{ address: 'proxy.test:1', useCredentials: true, username: 'ann', password: '' }, false],
    [{ address: 'proxy.test:1', useCredentials: true, username: '', password: 'x' }, false],
    [{ address: 'proxy.test:1', useCredentials: true, username: 'an:n', password: 'x' }, false],
    [{ address: 'proxy.test:1', useCredentials: true, username: 'ann', password: 'x:y' }, true],
  ])('%j: %s', (patch, ok) => {
    expect(canSaveFixedServers(fields(patch))).toBe(ok);
  });
});

it('sends credentials only while they are on', () => {
  // The name and password are filled in here, but `useCredentials` is still false from the
  // defaults, so no `authString` is expected.
  expect(fixedServersRecord(fields({ address: 'p:1', username: 'ann', password: 'x' }))).toEqual({ mode: 'fixed_servers', proxyRules: 'http://p:1' });
  expect(fixedServersRecord(fields({ address: 'p:1', useCredentials: true, username: 'ann', password: 'x' }))).toEqual({
    mode: 'fixed_servers',
    proxyRules: 'http://p:1',
    authString: 'ann:x',
  });
});
