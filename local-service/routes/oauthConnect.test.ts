// The account connect flow as the browser and the app meet it on the stand-in: the authorize
// address from /v3/auth/init, the consent page's redirect to the app's link, a refusal asked for
// by test control, and the completion with the link's token.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonBody, rawRequest, startTestService, type TestService } from '../testing';
import { OAUTH_CALLBACK_LINK } from './rest';

let service: TestService;
let authorization: string;
beforeEach(async () => {
  service = await startTestService();
  const minted = jsonBody(await rawRequest(service.url, '/__control/rest/tokens', { method: 'POST' })) as { accessToken: string };
  authorization = `Bearer ${minted.accessToken}`;
});
afterEach(async () => {
  await service.close();
});

const post = (path: string, body: unknown) =>
  rawRequest(service.url, path, { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify(body) });

async function startFlow(oauthKey = 'google-calendar'): Promise<{ flowId: string; authorizeUrl: string }> {
  return jsonBody(await post('/v3/auth/init', { oauthKey, platform: 'desktop' })) as { flowId: string; authorizeUrl: string };
}

type Grant = { type: string; integrationKey: string; tpEncRefreshToken?: string };
const integrations = async (): Promise<Grant[]> =>
  (jsonBody(await rawRequest(service.url, '/v3/users/self', { headers: { authorization } })) as { integrations: Grant[] }).integrations;

async function connect(oauthKey: string): Promise<void> {
  const { flowId, authorizeUrl } = await startFlow(oauthKey);
  const completionToken = (await consent(authorizeUrl)).get('completionToken');
  expect((await post('/v3/auth/complete', { flowId, completionToken })).status).toBe(204);
}

async function consent(authorizeUrl: string): Promise<URLSearchParams> {
  const res = await fetch(authorizeUrl, { redirect: 'manual' });
  expect(res.status).toBe(302);
  const link = res.headers.get('location')!;
  expect(link.startsWith(`${OAUTH_CALLBACK_LINK}?`)).toBe(true);
  return new URL(link).searchParams;
}

describe('the connect flow', () => {
  it('consents, hands the app the flow id and completion token, and completes once', async () => {
    const { flowId, authorizeUrl } = await startFlow();
    expect(authorizeUrl).toBe(`${service.url}/oauth/authorize?flow=${flowId}`);
    const answer = await consent(authorizeUrl);
    expect(answer.get('flowId')).toBe(flowId);
    const completionToken = answer.get('completionToken')!;
    expect(completionToken).toMatch(/^[0-9a-f]{32}$/);
    expect((await post('/v3/auth/complete', { flowId, completionToken })).status).toBe(204);
    expect((await post('/v3/auth/complete', { flowId, completionToken })).status).toBe(400);
  });

  it.each([
    [{ error: 'access_denied', message: 'The user said no' }, true],
    [{ error: 'server_error', message: 'Calendar provider down', withFlowId: false }, false],
  ])('refuses the next consent when asked: %j', async (refusal, withFlowId) => {
    expect((await post('/__control/oauth/refusal', refusal)).status).toBe(201);
    const { flowId, authorizeUrl } = await startFlow();
    const answer = await consent(authorizeUrl);
    expect(Object.fromEntries(answer)).toEqual({ ...(withFlowId ? { flowId } : {}), error: refusal.error, message: refusal.message });
    // Only the next one.
    expect((await consent(authorizeUrl)).get('completionToken')).not.toBeNull();
  });

  it('answers 404 for a flow it does not know, and refuses a bad refusal request', async () => {
    expect((await fetch(`${service.url}/oauth/authorize?flow=nope`, { redirect: 'manual' })).status).toBe(404);
    expect((await post('/__control/oauth/refusal', { error: 7 })).status).toBe(400);
  });

  it('answers 409 once through the fault switches, then completes', async () => {
    const { flowId, authorizeUrl } = await startFlow();
    const completionToken = (await consent(authorizeUrl)).get('completionToken');
    service.faults.add({ path: '/v3/auth/complete', method: 'POST', status: 409, times: 1 });
    expect((await post('/v3/auth/complete', { flowId, completionToken })).status).toBe(409);
    expect((await post('/v3/auth/complete', { flowId, completionToken })).status).toBe(204);
  });

  it.each([
    ['microsoft-outlook', 'calendar'],
    ['hubspot', 'crm'],
  ])('a completed %s connection shows on the user record as a %s integration with a refresh token', async (key, type) => {
    await connect(key);
    const grant = (await integrations()).find((i) => i.integrationKey === key);
    expect(grant).toMatchObject({ type, integrationKey: key });
    expect(grant?.tpEncRefreshToken).toMatch(/^enc-[0-9a-f]{16}$/);
  });

  it('a connection of a key the user has replaces the old grant instead of adding a second', async () => {
    await connect('google-calendar');
    expect((await integrations()).filter((i) => i.integrationKey === 'google-calendar')).toHaveLength(1);
  });

  it('in the lagging mode the grant shows only after the delay', async () => {
    await rawRequest(service.url, '/v3/users/self/integrations/integrationKey/google-calendar', { method: 'DELETE', headers: { authorization } });
    expect((await post('/__control/oauth/grant-delay', { delayMs: 300 })).status).toBe(204);
    await connect('google-calendar');
    expect((await integrations()).some((i) => i.integrationKey === 'google-calendar')).toBe(false);
    await expect.poll(async () => (await integrations()).some((i) => i.integrationKey === 'google-calendar'), { timeout: 3000 }).toBe(true);
  });

  it.each([[{ delayMs: -1 }], [{ delayMs: 1.5 }], [{ delayMs: '10' }], [{}]])('refuses a grant delay of %j', async (body) => {
    expect((await post('/__control/oauth/grant-delay', body)).status).toBe(400);
  });
});
