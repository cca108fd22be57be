// Signing out of a running app against the local service and identity provider: from the tray and
// from a page's "logout" channel, and with the identity provider unreachable or slow, the app
// drops the tokens and the user's state, ends the provider session where it can in a hidden
// window of its own, and is back on the sign-in screen within the sign-out page's ten seconds.
import { afterEach, expect, it } from 'vitest';
import { count, untilLog } from './harness/appLog';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { appMain } from './harness/paths';
import { useIdentityProvider, useLocalService } from './harness/service';
import { mintTokens, seedTokens, storedKeys } from './harness/tokens';
import { MAIN_FRAME } from './harness/mainPage';

/**
 * Both are shared by the file's tests, so whatever one test scripts into them would meet the next
 * one unless it is undone.
 */
const service = useLocalService();
const identity = useIdentityProvider();
// Takes back the faults a test added, such as the dropped /v2/logout or the 401 on the user fetch.
// The provider's request log is not touched by this hook, which is why the provider-session test
// compares a count from before with one from after.
afterEach(() => {
  service.reset();
  identity.faults.clear();
});

/**
 * A function, so that both addresses are read at each launch rather than when the module loads.
 */
const env = () => ({
  KEMLO_SERVICE_URL: service.url,
  KEMLO_IDENTITY_URL: identity.url,
  KEMLO_DEV_BOOT_WAIT_MS: '3000',
  // A call captures the scripted tone instead of a sound server.
  KEMLO_AUDIO_ENGINE: 'scripted',
  KEMLO_AUDIO_SCRIPT: 'tone',
});

/**
 * Reads back the analytics the local service has received. expectSignedOut compares tokenOwner
 * with user_id, and leaves an event with a null tokenOwner out of that comparison.
 */
async function relayedEvents(): Promise<Array<{ event_type: string; user_id: string | null; tokenOwner: string | null }>> {
  const res = await fetch(`${service.url}/__control/analytics`);
  return ((await res.json()) as { events: Array<{ event_type: string; user_id: string | null; tokenOwner: string | null }> }).events;
}
const analyticsEvents = async (): Promise<string[]> => (await relayedEvents()).map((e) => e.event_type);
/**
 * Matched by prefix, so a path that carries more after /v2/logout counts as well.
 */
const logoutRequests = () => identity.requests.entries().filter((e) => e.path.startsWith('/v2/logout'));

/**
 * The test's own copy of the token: signedInApp sets it and callStatus sends it. The sign-out
 * empties the app's store, yet the service must still be asked about the call afterwards.
 */
let accessToken = '';

/**
 * The tokens go into the profile before the launch, so the app boots into a stored session and
 * reaches home without the sign-in screen. The app returned has already reported its login, so
 * that event cannot arrive in the middle of a test.
 */
async function signedInApp(): Promise<AppHandle> {
  const userDataDir = tempDir('profile');
  const tokens = await mintTokens(service.url);
  accessToken = tokens.accessToken;
  seedTokens(userDataDir, tokens);
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  // Shows that the store holds something now; without this, the empty list expected after the
  // sign-out would also fit a profile whose tokens were never found.
  expect(storedKeys(userDataDir)).toContain('refreshToken');
  // Passes only with exactly one login event: none yet keeps the poll going, and two would keep it
  // failing until it times out.
  await expect.poll(async () => (await analyticsEvents()).filter((e) => e === 'desktop_login'), { timeout: 10_000 }).toEqual(['desktop_login']);
  return app;
}

/**
 * The right click has to come first, as it opens the menu that holds the item.
 */
async function signOutFromTray(app: AppHandle): Promise<void> {
  const control = await app.control();
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Logout');
}

/**
 * Returns as soon as the message is sent; the sign-out itself is still running, and
 * expectSignedOut does the waiting.
 */
async function signOutFromPage(app: AppHandle): Promise<void> {
  const main = await app.page(/index\.html#\/main(\/|$)/);
  await main.waitForSelector(MAIN_FRAME);
  await main.evaluate(() => (window as unknown as { shellApi: { send(channel: string): void } }).shellApi.send('logout'));
}

/**
 * Waits for the sign-in route first, because the store, the log and the windows are judged as they
 * stand once the sign-out is over. withinMs bounds that first wait alone; the polls after it have
 * limits of their own. The log text is returned for checks that differ between tests.
 */
async function expectSignedOut(app: AppHandle, withinMs: number, reported = true): Promise<string> {
  await app.waitForLine(/app: route auth/, withinMs);
  expect(storedKeys(app.userDataDir)).toEqual([]);
  const text = await untilLog(app, (t) => t.includes('Logging out'));
  // A sign-out that ran twice would write the line twice.
  expect(count(text, 'Logging out')).toBe(1);
  if (reported) {
    await expect.poll(async () => (await analyticsEvents()).filter((e) => e === 'desktop_logout'), { timeout: 5000 }).toEqual(['desktop_logout']);
    // Reported while the tokens were still there: in the user's name and under the user's token.
    const events = await relayedEvents();
    // One comparison with two meanings: a list of a single true says there was one logout event
    // and that its token belonged to the user it names.
    expect(events.filter((e) => e.event_type === 'desktop_logout').map((e) => e.tokenOwner === e.user_id)).toEqual([true]);
    // Events sent without a token pass; one sent with a token must name that token's owner.
    expect(events.filter((e) => e.tokenOwner !== null && e.tokenOwner !== e.user_id)).toEqual([]);
  }
  // The hidden window is gone with its page; no window of the app ever showed it.
  const control = await app.control();
  const windows = await control.windows();
  expect(windows.filter((w) => w.url.startsWith(identity.url) || w.url.startsWith(`${service.url}/v3/logout`))).toEqual([]);
  return text;
}

type ShellWindow = { shellApi: { send(c: string, m: unknown): void; receive(c: string, f: (m: unknown) => void): () => void } };

/** Starts a call as the main window's page does, and waits until the service has it transcribing. */
async function startCall(app: AppHandle): Promise<string> {
  // The answer is matched by its requestId, start-1. Until it arrives the lookup gives undefined
  // and the poll goes on; an answer with success false also runs into the 30 s limit.
  const main = await app.page(/index\.html#\/main(\/|$)/);
  await main.waitForSelector(MAIN_FRAME);
  // Taken before the start, so the new call can be told from earlier ones by difference.
  const before = new Set(await transcriptionCallIds());
  await main.evaluate(() => {
    const w = window as unknown as ShellWindow & { __answers?: unknown[] };
    w.__answers = [];
    // The listener is in place before the request goes out, or a quick answer could be missed.
    w.shellApi.receive('ipc-messenger', (m) => w.__answers!.push(m));
    w.shellApi.send('ipc-messenger', { eventType: 'callManager:startCall', payload: {}, from: 'MainWindow', to: 'MainProcess', requestId: 'start-1' });
  });
  await expect
    .poll(() => main.evaluate(() => (window as unknown as { __answers: Array<{ eventType: string; payload?: { requestId?: string; success?: boolean } }> }).__answers.find((m) => m.eventType === 'callManager:response' && m.payload?.requestId === 'start-1')?.payload?.success), { timeout: 30_000 })
    .toBe(true);
  const callId = (await transcriptionCallIds()).find((id) => !before.has(id));
  expect(callId).toBeDefined();
  // The 200 gives the later 404 its meaning: the call did exist and this token could read it.
  expect(await callStatus(callId!)).toBe(200);
  return callId!;
}

async function transcriptionCallIds(): Promise<string[]> {
  const res = await fetch(`${service.url}/__control/transcription`);
  return ((await res.json()) as { connections: Array<{ callId: string }> }).connections.map((c) => c.callId);
}

const callStatus = async (id: string) => (await fetch(`${service.url}/v3/calls/${id}`, { headers: { authorization: `Bearer ${accessToken}` } })).status;

// The waits inside may add up to 30 s for home, 10 for the login event, 30 for the call and 15 for
// the sign-in route, 85 in all, hence the limit of 90 s.
it.each([
  ['the tray', signOutFromTray],
  ['a page\u2019s "logout" channel', signOutFromPage],
])('signs out from %s during a call: the call is deleted, the tokens gone, the sign-in screen back', async (_case, signOut) => {
  const app = await signedInApp();
  const callId = await startCall(app);
  await signOut(app);
  await expectSignedOut(app, 15_000);
  expect(await callStatus(callId)).toBe(404);
  const events = await analyticsEvents();
  expect(events.filter((e) => e === 'desktop_meeting_delete')).toEqual(['desktop_meeting_delete']);
}, 90_000);

it('signs out during a call within ten seconds while the identity provider drops its sign-out page', async () => {
  identity.faults.add({ path: '/v2/logout', drop: true });
  const app = await signedInApp();
  const callId = await startCall(app);
  // Started before the tray click, so the 13 s cover the clicks and all the checks in
  // expectSignedOut, not just the wait for the route.
  const started = Date.now();
  await signOutFromTray(app);
  await expectSignedOut(app, 13_000);
  expect(Date.now() - started).toBeLessThan(13_000);
  expect(await callStatus(callId)).toBe(404);
}, 90_000);

it.each([
  ['the tray', signOutFromTray],
  ['a page\u2019s "logout" channel', signOutFromPage],
])('signs out from %s and ends the provider session', async (_case, signOut) => {
  const app = await signedInApp();
  const before = logoutRequests().length;
  await signOut(app);
  const text = await expectSignedOut(app, 15_000);
  // More requests than before, not exactly one more, so a provider page that asks again under the
  // same prefix does not fail the test.
  expect(logoutRequests().length).toBeGreaterThan(before);
  // The app also reaches the sign-in screen when the provider's page fails, so only the log tells
  // the two endings apart.
  expect(text).not.toContain('sign-out page did not load');
});

// The slow answer takes 30 s, well past the 13 s bound, so a sign-out that waited for it could not
// pass.
it.each([
  ['drops the connection', { drop: true }],
  ['answers too slowly', { delayMs: 30_000 }],
])('finishes the sign-out within ten seconds when the identity provider %s', async (_case, fault) => {
  identity.faults.add({ path: '/v2/logout', ...fault });
  const app = await signedInApp();
  const started = Date.now();
  await signOutFromTray(app);
  const text = await expectSignedOut(app, 13_000);
  expect(Date.now() - started).toBeLessThan(13_000);
  expect(text).toContain('The sign-out page of the identity provider did not load; finishing the sign-out here');
});

// The sign-out is not asked for here: a single getUser request sets it off, by way of a 401 and
// then a refused refresh.
it('signs out once and says "Session Expired" when the identity provider refuses a refresh while the app runs', async () => {
  const app = await signedInApp();
  const main = await app.page(/index\.html#\/main(\/|$)/);
  await main.waitForSelector(MAIN_FRAME);
  // The service refuses the next user fetch's token, and the provider every refresh.
  service.faults.add({ path: '/v3/users/self', method: 'GET', status: 401, times: 1 });
  identity.faults.add({ path: '/oauth/token', status: 403, body: { error: 'access_denied' } });
  await main.evaluate(() => (window as unknown as { shellApi: { invoke(c: string, a: unknown): Promise<unknown> } }).shellApi.invoke('apiRequest', { endpoint: 'getUser' }));
  // While authentication has failed the app sends the service nothing: this sign-out goes unreported.
  await expectSignedOut(app, 20_000, false);
  type Snapshot = { state: { notifications: { allNotifications: Array<{ title: string; message: string }> } } };
  // Reads the state through the page handle taken before the sign-out, so the main window has to
  // outlive it.
  const titles = async () =>
    ((await main.evaluate(() => (window as unknown as { ipcStore: { getState(): Promise<unknown> } }).ipcStore.getState())) as Snapshot).state.notifications.allNotifications.map((n) => n.title);
  // The whole list is compared, so a second notice for the same failure would show.
  await expect.poll(titles, { timeout: 10_000 }).toEqual(['Session Expired']);
});
