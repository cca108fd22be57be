/*
 * Checks how the universal-link host setting is read: unset or blank gives the default, a bare
 * name is lower-cased, and a scheme, port, path or leading hyphen throws.
 */
import { expect, it } from 'vitest';
import { DEFAULT_UNIVERSAL_LINK_HOST, universalLinkHostOf } from './linkSettings';

it.each<[string | undefined, string | null]>([
  [undefined, DEFAULT_UNIVERSAL_LINK_HOST],
  ['  ', DEFAULT_UNIVERSAL_LINK_HOST],
  ['127.0.0.1', '127.0.0.1'],
  ['App.Kemlo.TEST', 'app.kemlo.test'],
  ['https://app.kemlo.test', null],
  ['app.kemlo.test:8443', null],
  ['app.kemlo.test/desktop-callback', null],
  ['-bad.test', null],
])('the universal-link host from %j is %j', (value, host) => {
  if (host === null) expect(() => universalLinkHostOf(value)).toThrow(/must be a host name/);
  else expect(universalLinkHostOf(value)).toBe(host);
});
