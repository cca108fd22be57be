// Answers of the service that are not what they claim to be (a captive portal's page sent as 200,
// a cut-down profile): an onboarded user must never be sent to onboarding because of them.
import { expect, it } from 'vitest';
import { startIdentityProvider } from '../../local-service/routes/restIdentity';
import { launchApp, tempDir } from './harness/app';
import { untilLog } from './harness/appLog';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();

async function rawAnswer(spec: Record<string, unknown>) {
  const res = await fetch(`${service.url}/__control/rest/answers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  expect(res.status).toBe(201);
}


it.each([
  ['an HTML page sent as 200', { contentType: 'text/html', body: '<html><body>Log in to the hotel Wi-Fi</body></html>' }],
  ['a JSON profile without the onboarding fields', { body: JSON.stringify({ auth0Id: 'local|user-1', email: 'a@example.test', padding: 'x'.repeat(1 << 19) }) }],
])('a user answer that is %s reads as the service away, and the user reaches home once it answers', async (_label, answer) => {
  const identity = await startIdentityProvider({ logger: { info: () => {}, error: () => {} } });
  try {
    const userDataDir = tempDir('profile');
    seedTokens(userDataDir, await mintTokens(service.url));
    await rawAnswer({ path: '/v3/users/self', status: 200, times: 1000, ...answer });
    const app = launchApp({
      main: appMain,
      userDataDir,
      env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', KEMLO_DEV_PROBE_INTERVAL_MS: '500' },
    });
    await untilLog({ userDataDir }, (text) => text.includes('Entering network failure state'), 30_000);
    expect(app.output()).not.toMatch(/route onboarding/);
    service.reset(); // the service answers with the user again
    await app.waitForLine(/app: route home\.ready/, 30_000);
    expect(app.output()).not.toMatch(/route onboarding/);
  } finally {
    await identity.close();
  }
}, 60_000);
