// Links reaching the whole app as the system hands them over: as a second start's argument, at
// start, and as a browsing-web activity; what each does, and what never reaches the log file.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { logText, untilLog } from './harness/appLog';
import { completeBrowserSignIn, startSecondInstance, redirectedLink, waitForOpened, type LinkRoute } from './harness/linkBrowser';
import { appMain } from './harness/paths';
import { useIdentityProvider, useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';
import { MAIN_FRAME } from './harness/mainPage';

const service = useLocalService();
const identity = useIdentityProvider();

/**
 * A function, so the two addresses are read when a test calls it and not when the module loads.
 * `extra` is spread last and therefore wins over the defaults.
 */
const env = (extra: Record<string, string> = {}) => ({
  KEMLO_SERVICE_URL: service.url,
  KEMLO_IDENTITY_URL: identity.url,
  KEMLO_DEV_BOOT_WAIT_MS: '3000',
  ...extra,
});

/**
 * The sign-in is seeded before the launch, and home is waited for, so links sent afterwards meet
 * an app that has finished loading and is signed in.
 */
async function signedInApp(): Promise<AppHandle> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  await app.waitForLine(/app: route home\.ready/, 45_000);
  return app;
}

const logOf = (app: AppHandle) => logText(app);
/**
 * Resolves to the log text that contained the wanted line. Tests keep it to make further checks on
 * that same text.
 */
const logContains = (app: AppHandle, text: string, timeoutMs = 15_000): Promise<string> => untilLog(app, (t) => t.includes(text), timeoutMs);

type Note = { title?: string; message?: string; values?: Record<string, string>; catalogId?: string };
async function notifications(app: AppHandle): Promise<Note[]> {
  const page = await app.page(/index\.html#\/main(\/|$)/);
  // The page can exist before its content does, so the main frame is waited for before the store
  // is read.
  await page.waitForSelector(MAIN_FRAME);
  const { state } = (await page.evaluate(() => window.ipcStore!.getState())) as { state: { notifications: { allNotifications: Note[] } } };
  return state.notifications.allNotifications;
}

/**
 * Read from the profile's file on each call, so it shows what was really persisted and not what
 * the app holds in memory.
 */
const storedSettings = (app: AppHandle) => JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;

it('"update-channel": beta is stored, announced and followed by the updater; alpha is ignored on this production build, unpackaged as it is', async () => {
  const app = await signedInApp();
  await startSecondInstance(app, ['kemlo://update-channel?channel=beta']);
  await logContains(app, 'Update channel set');
  expect(storedSettings(app).updateChannel).toBe('beta');
  // Filtered by title and compared as a whole list, so a second announcement of the same change
  // would fail.
  await expect.poll(async () => (await notifications(app)).filter((n) => n.title === 'protocol.updateChannel.title'), { timeout: 10_000 }).toEqual([
    expect.objectContaining({ message: 'protocol.updateChannel.message', values: { channel: 'beta' } }),
  ]);
  // The updater reads its feed from the channel it was initialised with.
  await logContains(app, `Auto updater initialized {"data":{"channel":"beta-${process.arch}"`);

  // Sent under the other scheme, `kemlo-desktop`, so this step also shows that links of that
  // scheme reach the same handling.
  await startSecondInstance(app, ['kemlo-desktop://update-channel?channel=alpha']);
  await logContains(app, 'Ignoring update-channel link');
  // Still beta from the first link. The read follows the line saying the link was ignored; before
  // it, an unchanged value would prove nothing.
  expect(storedSettings(app).updateChannel).toBe('beta');
  expect(logOf(app)).not.toContain(`"channel":"alpha-${process.arch}"`);
});

it('offline, a call link only tells the user so', async () => {
  const app = await signedInApp();
  const control = await app.control();
  // The id is needed because the offline emulation below applies to one window, while `setOnline`
  // takes no window.
  const mainId = (await control.windows()).find((w) => /#\/main(\/|$)/.test(w.url))!.id;
  await control.setOnline(false);
  await control.emulateOffline(mainId, true);
  // The link may go out only after the store reports `disconnected`. Sent earlier, it could be
  // handled as if online, and the end-call handling would answer instead of the offline notice.
  await expect
    .poll(async () => {
      const page = await app.page(/index\.html#\/main(\/|$)/);
      const { state } = (await page.evaluate(() => window.ipcStore!.getState())) as { state: { deviceState: { networkAccessLevel: string | null } } };
      return state.deviceState.networkAccessLevel;
    }, { timeout: 15_000 })
    .toBe('disconnected');
  await startSecondInstance(app, ['kemlo://end-call']);
  await logContains(app, 'Network is offline, showing notification');
  await expect.poll(async () => (await notifications(app)).filter((n) => n.title === 'protocol.offline.title').length, { timeout: 10_000 }).toBe(1);
  // This is the line an end-call link leaves when it is run without a call, so its absence shows
  // that the link was stopped before that step.
  expect(logOf(app)).not.toContain('Cannot end call - no active call');
});

it('an end-call link without a call changes nothing', async () => {
  const app = await signedInApp();
  // A count to be compared before and after, so requests already in the log do not matter.
  const callRequests = () => service.requests.entries().filter((e) => e.path.startsWith('/v3/calls')).length;
  const before = callRequests();
  // All route lines so far, in order. Comparing the whole list also catches a route that was
  // entered and left again.
  const routes = () => app.output().match(/app: route \S+/g);
  const routesBefore = routes();
  await startSecondInstance(app, ['kemlo://end-call']);
  await logContains(app, 'Cannot end call - no active call');
  expect(callRequests()).toBe(before);
  expect(routes()).toEqual(routesBefore);
});

it('"--open-proxy-preferences" from a second start opens the proxy settings and nothing else', async () => {
  // No tokens are seeded, so the app settles on the sign-in route; the proxy settings have to be
  // reachable from there.
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 30_000);
  await startSecondInstance(app, ['--open-proxy-preferences']);
  await logContains(app, 'Second instance asked for the proxy settings');
  const control = await app.control();
  // `?.visible` is undefined until the settings window exists, so the poll covers both its
  // creation and its being shown.
  await expect.poll(async () => (await control.windows()).find((w) => /#\/settings/.test(w.url))?.visible, { timeout: 10_000 }).toBe(true);
  expect(logOf(app)).not.toContain('Second instance: showing the current window');
});

it('a start-call link at start without a stored sign-in is dropped on entering sign-in, with one notification', async () => {
  // The link is an argument of the first start here, so it is there before the app knows whether
  // anyone is signed in.
  const app = launchApp({ main: appMain, env: env(), args: ['kemlo://start-call?k__templateId=tpl-1'] });
  await app.waitForLine(/app: route auth/, 30_000);
  const text = await logContains(app, 'Clearing authenticated queue — user is not authenticated');
  expect(text).toContain('Protocol link received at startup');
  // The list must hold this one message: a repeated notification would fail just as a missing one
  // would.
  await expect
    .poll(async () => (await notifications(app)).filter((n) => n.title === 'protocol.cannotExecute.title').map((n) => n.message), { timeout: 10_000 })
    .toEqual(['protocol.cannotExecute.authenticationRequired']);
  // The whole request log is searched here, not a difference between two counts.
  expect(service.requests.entries().filter((e) => e.path.startsWith('/v3/calls'))).toEqual([]);
});

it('a connect callback without a pending flow is refused, its completion token never in the log file', async () => {
  const app = await signedInApp();
  // Both values are distinctive, so finding either in the log could not be a coincidence.
  const token = 'ct-4f0c1e9a-secret-completion';
  const code = 'code-77aa-secret';
  await startSecondInstance(app, [`kemlo://oauth-callback?flowId=flow-1&completionToken=${token}&access_token=${code}`]);
  const text = await logContains(app, 'Received OAuth callback without active pending connect flow');
  // The flow id stays readable, which keeps the line useful for tracing, while the token and the
  // `access_token` value must be gone.
  expect(text).toContain('flow-1');
  expect(text).toContain('[redacted]');
  expect(text).not.toContain(token);
  expect(text).not.toContain(code);
});

it.each<[LinkRoute]>([['scheme'], ['universal']])('a sign-in through the browser reaches home by the %s link, its code and state never in the log file', async (route) => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 30_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector(MAIN_FRAME);
  // Starts the flow as the page would, through the shell's `login` channel. The answer is checked
  // first, so a refused start fails here and not as a timeout in the browser part.
  const answer = await page.evaluate(() => (window as unknown as { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } }).shellApi.invoke('login', {}));
  expect(answer).not.toHaveProperty('error');
  const link = await completeBrowserSignIn(app, { serviceUrl: service.url, identityUrl: identity.url, route, env: env() });
  expect(link).toMatch(route === 'scheme' ? /^kemlo:\/\/callback\?code=/ : new RegExp(`^${service.url}/desktop-callback\\?code=`));
  await app.waitForLine(/app: route home\.ready/, 45_000);
  const query = new URL(link.replace(/^kemlo:/, 'https:')).searchParams;
  const text = await logContains(app, 'Handling Auth0 callback');
  for (const secret of [query.get('code')!, query.get('state')!]) expect(text).not.toContain(secret);
  // Tells the two ways in apart: a second start's argument for the scheme, a continued browsing
  // activity for the universal link.
  expect(text).toContain(route === 'scheme' ? 'Protocol link received in second-instance' : 'continue-activity fired');
});

it('a link the system hands over as open-url is taken over and run', async () => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 30_000);
  // The event is raised inside the running app, with no second start involved. The result must be
  // true, meaning the app took the link over.
  expect(await (await app.control()).emitOpenUrl('kemlo-desktop://update-channel?channel=beta')).toBe(true);
  await logContains(app, 'Update channel set');
  expect(logOf(app)).toContain('Protocol link received in open-url');
  expect(storedSettings(app).updateChannel).toBe('beta');
});

it('an oauth-callback link from the browser completes the pending connect flow', async () => {
  const app = await signedInApp();
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector(MAIN_FRAME);
  // Begins the flow, which makes it pending. Without this step the callback would be refused, as
  // in the test of a callback without a pending flow.
  await page.evaluate(() => window.ipcStore!.dispatchAction({ type: 'calendar/startOauthConnect', payload: { oauthKey: 'google-calendar' } } as never));
  // The address opened for the browser is picked by origin and path, so other opened addresses do
  // not match.
  const consent = await waitForOpened(app, (u) => u.origin === service.url && u.pathname === '/oauth/authorize');
  // The consent page answers with the app's link, which the browser hands to the system's handler.
  const link = await redirectedLink(consent);
  expect(link).toMatch(/^kemlo:\/\/oauth-callback\?flowId=[^&]+&completionToken=/);
  await startSecondInstance(app, [link]);
  // The status is read again on each try, because the flow finishes some time after the second
  // start has handed over the link.
  await expect
    .poll(async () => ((await page.evaluate(() => window.ipcStore!.getState())) as { state: { calendar: { oauthConnectStatus: string } } }).state.calendar.oauthConnectStatus, { timeout: 20_000 })
    .toBe('success');
  const text = await logContains(app, 'Handling OAuth connect callback');
  // The token is taken from the link that was actually sent, since it comes from the service and
  // is not known beforehand.
  expect(text).not.toContain(new URL(link.replace(/^kemlo:/, 'https:')).searchParams.get('completionToken')!);
});
