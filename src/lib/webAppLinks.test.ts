/*
 * Checks that a host, a path and a query combine into one https address.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_ID_ENROLLMENT_PAGE, webAppPageUrl } from './webAppLinks';

describe('webAppPageUrl', () => {
  it('puts a fixed path on the web app of the run, with its query encoded', () => {
    expect(webAppPageUrl('app.kemlo.com', VOICE_ID_ENROLLMENT_PAGE.path, VOICE_ID_ENROLLMENT_PAGE.query)).toBe(
      'https://app.kemlo.com/settings/account?openVoiceIdEnrollment=true',
    );
    // The "&" and "=" inside a value must be escaped, or they would read as another parameter.
    expect(webAppPageUrl('127.0.0.1', '/calls/abc', { focus_title: '1', q: 'a&b=c' })).toBe('https://127.0.0.1/calls/abc?focus_title=1&q=a%26b%3Dc');
  });
});
