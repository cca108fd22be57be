// The switches whole-app tests use to steer the road to home: the version check's verdict and
// whether the user finished onboarding, each per test and back to the fixtures at reset.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonBody, rawRequest, startTestService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Stringifies whatever it gets, so a null body travels as the JSON text "null" and still reaches
 * the route's check.
 */
const post = (path: string, body: unknown) =>
  rawRequest(service.url, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Sends the same platform and version each time, so a changed verdict comes from the switch and
 * not from the request.
 */
const versionCheck = async () => jsonBody(await post('/client-version/check', { platform: 'desktop', version: '0.1.0' }));
const bearer = async () => `Bearer ${(jsonBody(await post('/__control/rest/tokens', {})) as { accessToken: string }).accessToken}`;
/**
 * Mints a new token for each call and reads the profile afresh, so it shows the state after the
 * latest switch.
 */
const user = async () => jsonBody(await rawRequest(service.url, '/v3/users/self', { headers: { authorization: await bearer() } })) as Record<string, unknown>;

describe('client deprecation switch', () => {
  // "none" maps to an empty list; the other two rows give a single entry carrying the severity.
  it.each([
    ['none', []],
    ['recommended', [{ severity: 'recommended' }]],
    ['critical', [{ severity: 'critical' }]],
  ])('%s → the version check answers %j', async (severity, deprecations) => {
    expect((await post('/__control/rest/deprecation', { severity })).status).toBe(204);
    expect(await versionCheck()).toEqual({ deprecations });
  });

  it('refuses an unknown severity and keeps the previous verdict', async () => {
    // Sets a verdict other than the default first; otherwise a refused request that cleared it
    // would look the same as one that kept it.
    await post('/__control/rest/deprecation', { severity: 'critical' });
    const res = await post('/__control/rest/deprecation', { severity: 'urgent' });
    expect(res.status).toBe(400);
    expect(await versionCheck()).toEqual({ deprecations: [{ severity: 'critical' }] });
  });

  it('goes back to the fixtures at reset, and the update feed never offers a newer release', async () => {
    await post('/__control/rest/deprecation', { severity: 'critical' });
    await service.reset();
    expect(await versionCheck()).toEqual({ deprecations: [] });
    const latest = jsonBody(await rawRequest(service.url, '/updates/latest-x64/latest.json')) as { version: string };
    // Equals the version that versionCheck reports, so a client at 0.1.0 finds nothing newer.
    expect(latest.version).toBe('0.1.0');
  });
});

describe('onboarding switch', () => {
  it('makes the user not onboarded anywhere, and onboarded again', async () => {
    expect((await post('/__control/rest/onboarded', { onboarded: false })).status).toBe(204);
    // One switch must move the desktop, web and mobile flags together.
    expect(await user()).toMatchObject({ isOnboardedDesktop: false, isOnboardedWeb: false, isOnboardedMobile: false });
    await post('/__control/rest/onboarded', { onboarded: true });
    expect(await user()).toMatchObject({ isOnboardedDesktop: true, isOnboardedWeb: true, isOnboardedMobile: true });
  });

  // Each body sits in its own array because it.each spreads an array row into arguments. The rows
  // cover a missing flag, a text instead of a boolean, and null.
  it.each([[{}], [{ onboarded: 'no' }], [null]])('refuses %j', async (body) => {
    expect((await post('/__control/rest/onboarded', body)).status).toBe(400);
    // Still onboarded as in the fixtures, so the refused request changed nothing.
    expect(await user()).toMatchObject({ isOnboardedDesktop: true });
  });
});
