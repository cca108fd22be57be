// A participant added to a stored call is written in the caller's name: the bearer token's
// subject, whatever the body claims.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { jsonBody, rawRequest, startTestService, type TestService } from '../testing';

/**
 * Each test gets its own service, so a participant added to call-2 here cannot show up in another
 * test's call.
 */
let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Leaves out the authorization header and the body when they are undefined, so the token request
 * goes out without a bearer.
 */
const send = (path: string, method: string, authorization?: string, body?: unknown) =>
  rawRequest(service.url, path, {
    method,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

it('takes the author of an added participant from the token, not from the body', async () => {
  const auth = `Bearer ${(jsonBody(await send('/__control/rest/tokens', 'POST', undefined, {})) as { accessToken: string }).accessToken}`;
  // The body names a different author on purpose: "someone|else" must lose to the token's subject
  // "local|user-1".
  const added = jsonBody(
    await send('/v3/calls/call-2/participants', 'POST', auth, { name: 'Eve', email: 'eve@x.test', createdByUserId: 'someone|else', updatedByUserId: 'someone|else' }),
  ) as Record<string, string>;
  expect(added).toMatchObject({ name: 'Eve', createdByUserId: 'local|user-1', updatedByUserId: 'local|user-1' });
  expect(added.participantId).toMatch(/^[0-9a-f]{24}$/);
  // Reads the call back, since a correct answer alone would not show what was stored; the new
  // participant is expected last in the list.
  const call = jsonBody(await send('/v3/calls/call-2', 'GET', auth)) as { meta: { participants: Array<Record<string, string>> } };
  expect(call.meta.participants.at(-1)).toMatchObject({ email: 'eve@x.test', createdByUserId: 'local|user-1' });
});
