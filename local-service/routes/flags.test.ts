// The language list's flags come from the service itself, so pages can load them from its origin.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonBody, rawRequest, startTestService, type TestService } from '../testing';
import { absoluteIcon } from './flags';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

const bearer = async () => {
  const res = await rawRequest(service.url, '/__control/rest/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return `Bearer ${(jsonBody(res) as { accessToken: string }).accessToken}`;
};

describe('flags', () => {
  it('every language of the list has a flag at an address on this service that answers with a picture', async () => {
    const res = await rawRequest(service.url, '/v3/transcription-languages', { headers: { authorization: await bearer() } });
    const languages = jsonBody(res) as Array<{ code: string; icon: string }>;
    expect(languages.length).toBeGreaterThan(0);
    for (const { icon } of languages) {
      expect(new URL(icon).origin).toBe(new URL(service.url).origin);
      const flag = await rawRequest(service.url, new URL(icon).pathname);
      expect(flag.status).toBe(200);
      expect(flag.headers['content-type']).toBe('image/svg+xml');
      expect(flag.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="20" height="14"/);
    }
  });

  it.each(['/flags/xx.svg', '/flags/de.png', '/flags/..%2Fde.svg', '/flags/toString.svg'])('%s is not found', async (path) => {
    expect((await rawRequest(service.url, path)).status).toBe(404);
  });

  it.each([
    ['/flags/de.svg', 'http://127.0.0.1:5/flags/de.svg'],
    ['https://cdn.test/de.svg', 'https://cdn.test/de.svg'],
    ['//elsewhere.test/de.svg', '//elsewhere.test/de.svg'],
    [42, 42],
  ])('absoluteIcon(%j) → %j', (icon, expected) => {
    expect(absoluteIcon(icon, 'http://127.0.0.1:5')).toBe(expected);
  });
});
