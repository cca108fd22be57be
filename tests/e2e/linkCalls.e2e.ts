// Meeting links against the whole app and the local service: a start link from a second start while
// the app loads waits for home, a sign-out link cannot delete a running meeting, a critical client
// version blocks a start but not an end, and an organisation's hidden remote-link policy keeps the
// main window out of sight.
import { expect, it } from 'vitest';
import { startTestService } from '../../local-service/testing';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { logText, untilLog } from './harness/appLog';
import { until as untilFor } from './harness/calls';
import { startSecondInstance } from './harness/linkBrowser';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

// A one-second minimum keeps these calls short and still saved.
const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });

/**
 * The service address is a parameter because the last test runs against a service of its own. The
 * same values go to the first launch and to the second starts.
 */
const envFor = (url: string) => ({ KEMLO_SERVICE_URL: url, KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_AUDIO_SCRIPT: 'tone', KEMLO_DEV_BOOT_WAIT_MS: '3000' });

/**
 * The tokens are minted by the service the app will talk to and put into a fresh profile before
 * the launch, so the app finds a stored sign-in when it starts. With `waitForHome` false the
 * handle comes back while the app is still loading. The access token is returned so a test can
 * query the service itself.
 */
async function launchSignedIn(serviceUrl: string, waitForHome = true): Promise<{ app: AppHandle; token: string }> {
  const userDataDir = tempDir('profile');
  const tokens = await mintTokens(serviceUrl);
  seedTokens(userDataDir, tokens);
  const app = launchApp({ main: appMain, userDataDir, env: envFor(serviceUrl) });
  if (waitForHome) await app.waitForLine(/app: route home\.ready/, 45_000);
  return { app, token: tokens.accessToken };
}

/**
 * The probes keep their `expect` calls inside, so a state not yet reached means another try. The
 * probe's value comes back, which is how tests get hold of the call they waited for.
 */
const until = <T>(probe: () => Promise<T>, timeoutMs = 30_000): Promise<T> => untilFor(probe, timeoutMs);

const logContains = (app: AppHandle, text: string) => untilLog(app, (t) => t.includes(text), 30_000);

type ServiceCall = { _id: string; status: string; source?: Record<string, string>; templateId?: string };
/** The calls the app started on the service since the request log's entry `since`. */
async function callsOn(serviceUrl: string, token: string, since = 0): Promise<ServiceCall[]> {
  // The request log serves as the list of calls: it holds methods and paths, so the ids have to be
  // taken from the paths and the calls read afterwards.
  const created = (await (await fetch(`${serviceUrl}/__control/requests?since=${since}`)).json()) as { requests: Array<{ method: string; path: string; status: number }> };
  // The pattern is anchored at both ends, so a PATCH to `/v3/calls/64ab` gives `64ab`, while a
  // path going on after the id gives nothing. The Set folds several PATCH requests for one call
  // into one id; without it a single meeting would look like several.
  const ids = [...new Set(created.requests.filter((r) => r.method === 'PATCH' && /^\/v3\/calls\/[0-9a-f]+$/.test(r.path)).map((r) => r.path.split('/').at(-1)!))];
  // Each call is read anew, so `status` is the current one and not the one at the time of the
  // PATCH. The results keep the order of the ids.
  return Promise.all(ids.map(async (id) => (await (await fetch(`${serviceUrl}/v3/calls/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as ServiceCall));
}

/** The request log's newest entry: calls of earlier tests on the same service come before it. */
const mark = () => service.requests.entries().at(-1)?.seq ?? 0;

/**
 * Destroyed windows are left out, so an empty list means that no live window shows the route.
 */
const windowsByRoute = async (app: AppHandle) => {
  const all = await (await app.control()).windows();
  const of = (route: string) => all.filter((w) => !w.destroyed && w.url.includes(`#/${route}`));
  return { main: of('main'), inCall: of('in-call') };
};

async function inCallShown(app: AppHandle): Promise<void> {
  // Comparing with `[true]` asks for exactly one in-call window, and a visible one: no window
  // gives `[]` and two give `[true, true]`, and both fail.
  await until(async () => expect((await windowsByRoute(app)).inCall.map((w) => w.visible)).toEqual([true]));
}

type Note = { title?: string; message?: string; catalogId?: string };
/**
 * The list is read from the store in the main window's page, so this needs that window to exist,
 * though it may be hidden.
 */
async function notifications(app: AppHandle): Promise<Note[]> {
  const page = await app.page(/index\.html#\/main(\/|$)/);
  const { state } = (await page.evaluate(() => window.ipcStore!.getState())) as { state: { notifications: { allNotifications: Note[] } } };
  return state.notifications.allNotifications;
}

it('a start link from a second start while the app loads starts the meeting once home is ready, with the link as its source', async () => {
  // Taken before the launch, so that no request of this app can fall before the mark.
  const since = mark();
  // The user's record answers late, so the session is still being evaluated when the link arrives.
  const hold = service.faults.add({ path: '/v3/users/self', method: 'GET', delayMs: 10_000, times: 1 });
  try {
    // Waiting for home here would defeat the test: the link has to arrive while the app is
    // loading.
    const { app, token } = await launchSignedIn(service.url, false);
    await app.waitForLine(/app: route loading/, 30_000);
    await startSecondInstance(app, ['kemlo://start-call?k__templateId=tpl-link&origin=web'], envFor(service.url));
    await logContains(app, 'Enqueued item to authenticated queue');
    await app.waitForLine(/app: route home\.ready/, 45_000);
    await inCallShown(app);
    const log = logText(app);
    // `indexOf` gives -1 for a missing text. The first line has already been waited for, so if the
    // second were missing the comparison with -1 would fail rather than pass by accident.
    expect(log.indexOf('Enqueued item to authenticated queue')).toBeLessThan(log.indexOf('Executing authenticated queue with 1 item(s)'));
    // `['started']` also rules out a second call, so the destructured `call` is the one the link
    // started.
    const [call] = await until(async () => {
      const calls = await callsOn(service.url, token, since);
      expect(calls.map((c) => c.status)).toEqual(['started']);
      return calls;
    });
    // An exact match: the link's query parameters arrive under their own names, `k__` prefix
    // included, with nothing added.
    expect(call!.source).toEqual({ k__templateId: 'tpl-link', origin: 'web' });
    // Polled, as the event may reach the service later than the call. One matching event is
    // required, while `objectContaining` leaves room for further properties. Unlike `callsOn`,
    // this request takes no `since`.
    await until(async () => {
      const { events } = (await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: Array<{ event_type: string; event_properties?: Record<string, unknown> }> };
      expect(events.filter((e) => e.event_type === 'desktop_remote_link_start').map((e) => e.event_properties)).toEqual([
        expect.objectContaining({ is_org_user: true, org_visibility_setting: 'show' }),
      ]);
    });
  } finally {
    // Removed even when the test fails before the delayed request was made; otherwise the delay
    // could hit a later test on the same service.
    service.faults.remove(hold.id);
  }
}, 120_000);

it('a sign-out link during a meeting is refused and the meeting runs on; an end link then ends it', async () => {
  const since = mark();
  const { app, token } = await launchSignedIn(service.url);
  await startSecondInstance(app, ['kemlo://start-call'], envFor(service.url));
  await inCallShown(app);
  const [call] = await until(async () => {
    const calls = await callsOn(service.url, token, since);
    expect(calls.map((c) => c.status)).toEqual(['started']);
    return calls;
  });

  await startSecondInstance(app, ['kemlo://callback?logout=true'], envFor(service.url));
  await logContains(app, 'Refusing a sign-out link while a call is ongoing');
  await until(async () => expect((await notifications(app)).map((n) => n.message)).toContain('protocol.cannotExecute.callInProgress'));
  // An absence proves something only once the link has been handled, so this follows the refusal
  // line and the notification.
  expect(logText(app)).not.toContain('Logging out');
  // Read once and not polled, because the status must not have changed. This call is also the one
  // the end link has to finish below.
  expect(((await (await fetch(`${service.url}/v3/calls/${call!._id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as ServiceCall).status).toBe('started');
  await inCallShown(app);

  await startSecondInstance(app, ['kemlo://end-call'], envFor(service.url));
  await until(async () => expect(((await (await fetch(`${service.url}/v3/calls/${call!._id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as ServiceCall).status).toBe('ended'));
}, 120_000);

it('with a critical client version while a meeting runs, a start link is blocked and an end link still ends the meeting', async () => {
  const since = mark();
  const { app, token } = await launchSignedIn(service.url);
  await startSecondInstance(app, ['kemlo://start-call'], envFor(service.url));
  await inCallShown(app);
  const [call] = await until(async () => {
    const calls = await callsOn(service.url, token, since);
    expect(calls.map((c) => c.status)).toEqual(['started']);
    return calls;
  });
  // Switched on only after the meeting runs, since a critical version would block the start link
  // that opens it.
  await fetch(`${service.url}/__control/rest/deprecation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ severity: 'critical' }) });
  try {
    // The start link settles the verdict first: the fresh one is critical, and a meeting is in progress.
    await startSecondInstance(app, ['kemlo://start-call'], envFor(service.url));
    await logContains(app, 'Protocol call blocked: app is suspended');
    // Exactly one notification with this catalogue id may exist; others are filtered out.
    await until(async () => expect((await notifications(app)).filter((n) => n.catalogId === 'CLIENT_VERSION_SUSPENDED')).toEqual([
      expect.objectContaining({ title: 'operationalStatus.suspended.title', message: 'operationalStatus.suspended.message', priority: 'high', theme: 'warning' }),
    ]));
    // Counted from the same mark as before, so the list still holding just the first id shows that
    // the blocked link created no second call.
    expect((await callsOn(service.url, token, since)).map((c) => c._id)).toEqual([call!._id]);

    await startSecondInstance(app, ['kemlo://end-call'], envFor(service.url));
    // The severity is still critical at this point; it is reset in the `finally` block, after the
    // end link has done its work.
    await until(async () => expect(((await (await fetch(`${service.url}/v3/calls/${call!._id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as ServiceCall).status).toBe('ended'));
  } finally {
    // The severity lives on the service the tests share, so it must go back even after a failed
    // assertion, or later starts would be blocked.
    await fetch(`${service.url}/__control/rest/deprecation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ severity: 'none' }) });
  }
}, 120_000);

it('with hidden remote links a start link in the background starts the meeting without bringing the main window forward, the bar shown and the user told', async () => {
  // The policy is part of the fixtures a service starts with, so this test needs its own service,
  // and it has to close it itself.
  const hidden = await startTestService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1, remoteLink: { defaultVisibility: 'hidden' } } } } });
  try {
    const { app, token } = await launchSignedIn(hidden.url);
    const page = await app.page(/index\.html#\/main(\/|$)/);
    await page.evaluate(() => (window as unknown as { shellApi: { send(c: string, m?: unknown): void } }).shellApi.send('hideMainWindow'));
    // `[false]` means hidden but still there; a destroyed window would give `[]`. The link must
    // not be sent before this holds, or the later check would say nothing about the policy.
    await until(async () => expect((await windowsByRoute(app)).main.map((w) => w.visible)).toEqual([false]));

    await startSecondInstance(app, ['kemlo://start-call?k__templateId=tpl-hidden'], envFor(hidden.url));
    await inCallShown(app);
    // No mark is needed, as this service has seen no other test.
    await until(async () => expect((await callsOn(hidden.url, token)).map((c) => c.status)).toEqual(['started']));
    // Checked after the call has started and the in-call window is visible, by which time a main
    // window brought forward by the link would show.
    expect((await windowsByRoute(app)).main.map((w) => w.visible)).toEqual([false]);
    expect(logText(app)).toContain('Remote-link policy is hidden: no window brought forward');
    await until(async () => expect((await notifications(app)).map((n) => n.title)).toContain('Meeting started'));
    await app.close();
  } finally {
    await hidden.close();
  }
}, 120_000);
