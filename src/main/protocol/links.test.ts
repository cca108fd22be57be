/*
 * Pins the link grammar with plain strings as input and no app running. Links go through parseUrl,
 * which settles the kind, the event name and the parameters; the remaining cases cover the helpers
 * that hide secrets for logging, pick a link out of the command line and recognise call events.
 */
import { describe, expect, it } from 'vitest';
import { findLinkArgument, isCallRelatedEvent, parseUrl, redactSensitiveParams } from './links';

/**
 * Passed in explicitly, so these results do not depend on the host set in the environment.
 */
const HOSTS = ['app.kemlo.test'];

describe('parseUrl', () => {
  // An empty event name with kind "universal" means the host is ours but the path names no known
  // event; "invalid" means neither scheme nor host matched. Rows without a fourth entry leave the
  // parameters unchecked.
  it.each<[string, string, string, Record<string, string>?]>([
    // A sign-in answer always wins over an event on the trampoline.
    ['kemlo://callback?code=abc&event=start-call', 'callback', 'deep'],
    ['kemlo-desktop://callback?error=access_denied', 'callback', 'deep'],
    ['kemlo://callback', 'callback', 'deep'],
    ['kemlo://callback?event=end-call', 'end-call', 'deep'],
    ['kemlo://start-call?k__templateId=t1&a=1&a=2', 'start-call', 'deep', { k__templateId: 't1', a: '2' }],
    ['kemlo://update-channel?channel=beta', 'update-channel', 'deep', { channel: 'beta' }],
    // Our schemes compare exactly, case included.
    ['kemlo://Start-Call', 'Start-Call', 'deep'],
    ['kemlo://CALLBACK?code=x', 'CALLBACK', 'deep'],
    ['https://app.kemlo.test/desktop-callback?event=end-call', 'end-call', 'universal'],
    ['https://app.kemlo.test/desktop-callback?event=oauth-callback', '', 'universal'],
    ['https://app.kemlo.test/desktop-callback?state=s', 'callback', 'universal'],
    ['https://app.kemlo.test/desktop-callback?state=s&event=start-call', 'callback', 'universal'],
    ['https://APP.kemlo.test/a/start-call?k__templateId=tpl', 'start-call', 'universal', { k__templateId: 'tpl' }],
    ['https://app.kemlo.test/a', '', 'universal'],
    ['https://app.kemlo.test/a/unknown-event', '', 'universal'],
    ['https://app.kemlo.test/meetings/1', '', 'universal'],
    ['https://elsewhere.test/a/start-call', '', 'invalid'],
    ['mailto:someone@example.test', '', 'invalid'],
    ['not a link', '', 'invalid'],
  ])('%s → "%s" (%s)', (url, eventName, linkKind, params) => {
    const link = parseUrl(url, HOSTS);
    expect({ eventName: link.eventName, linkKind: link.linkKind }).toEqual({ eventName, linkKind });
    if (params) expect(link.params).toEqual(params);
  });

  it('warns when the trampoline is asked for the account-connect callback', () => {
    expect(parseUrl('https://app.kemlo.test/desktop-callback?event=oauth-callback', HOSTS).warning).toBe(
      'Ignoring unexpected oauth-callback event on auth trampoline',
    );
  });

  it('keeps a parameter named like an object property as a plain value', () => {
    // The expected key is written as a computed one because a plain __proto__ in an object literal
    // would set the prototype instead of a property. parseUrl has the same concern: it collects
    // into an object without a prototype, where assigning this key stores an ordinary value.
    expect(parseUrl('kemlo://start-call?__proto__=x&constructor=y', HOSTS).params).toEqual({ ['__proto__']: 'x', constructor: 'y' });
  });
});

it.each([
  ['code', true],
  ['STATE', true],
  ['completionToken', true],
  ['access_token', true],
  ['refreshTokenHint', true],
  ['event', false],
  ['k__templateId', false],
])('redacts %s: %s', (key, redacted) => {
  // Matching ignores case, and "token" anywhere in the name is enough: refreshTokenHint is hidden
  // although it is not on the list.
  expect(redactSensitiveParams({ [key]: 'secret' })[key]).toBe(redacted ? '[redacted]' : 'secret');
});

it('finds the first link argument and names the call events', () => {
  // The order of the arguments decides, not the order of the schemes: kemlo-desktop comes second
  // in the scheme list but first here.
  expect(findLinkArgument(['/usr/bin/app', '--flag', 'kemlo-desktop://end-call', 'kemlo://start-call'])).toBe('kemlo-desktop://end-call');
  expect(findLinkArgument(['/usr/bin/app', 'https://x.test'])).toBeUndefined();
  expect(['start-call', 'end-call', 'callback'].map(isCallRelatedEvent)).toEqual([true, true, false]);
});
