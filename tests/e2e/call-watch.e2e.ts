// A running call in the whole app as the machine and the network act on it: sleep pauses it and
// the wake resumes it, a wake without service waits for the service, a pause the user asked for is
// never resumed by either, and the loss of the last transcription connection ends the call.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logText } from './harness/appLog';
import { heard, request, startCallReadyApp, until, type ShellWindow } from './harness/calls';
import type { AppHandle } from './harness/app';
import { useLocalService } from './harness/service';

// A one-second minimum keeps these calls short and still saved.
const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });

interface Connection {
  id: string;
  callId: string;
  frames: { dir: string; kind: string; message?: string | null }[];
  closed: { code: number } | null;
}


const untilLog = (app: AppHandle, line: string, timeoutMs = 20_000) => until(async () => expect(logText(app)).toContain(line), timeoutMs);

const connectionsOf = async (callId: string): Promise<Connection[]> =>
  ((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: Connection[] }).connections.filter((c) => c.callId === callId);

/** The lifecycle and session messages the app sent on one connection, in order. */
const sent = (c: Connection) => c.frames.filter((f) => f.dir === 'in' && f.kind === 'text').map((f) => f.message);

const serviceCall = async (token: string, id: string) =>
  (await (await fetch(`${service.url}/v3/calls/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { status: string };

interface Running {
  app: AppHandle;
  page: Page;
  token: string;
  callId: string;
  mainId: number;
}

async function runningCall(): Promise<Running> {
  const { app, page, token } = await startCallReadyApp(service.url);
  const before = new Set(((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: Connection[] }).connections.map((c) => c.callId));
  expect((await request(page, 'callManager:startCall', {}, 'start')).payload.success).toBe(true);
  const { connections } = (await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: Connection[] };
  const callId = connections.map((c) => c.callId).find((id) => !before.has(id))!;
  // Past the one-second minimum before anything acts on the call.
  await until(async () => expect((await heard(page)).some((m) => m.eventType === 'transcript')).toBe(true), 30_000);
  const control = await app.control();
  const mainId = (await control.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.id;
  return { app, page, token, callId, mainId };
}

it('sleep pauses the call for the system and the wake with service resumes it on a new connection', async () => {
  const { app, callId, token } = await runningCall();
  const control = await app.control();

  await control.emitPower('suspend');
  await untilLog(app, 'Device suspended - pausing transcription immediately');
  const [first] = await until(async () => {
    const list = await connectionsOf(callId);
    expect(list[0].closed).not.toBeNull();
    return list;
  });
  const firstSent = sent(first);
  expect(firstSent.slice(firstSent.indexOf('SystemPauseCall'))).toEqual(['SystemPauseCall', 'EndOfStream']);
  expect(firstSent).not.toContain('UserPauseCall');

  await control.emitPower('resume');
  const second = await until(async () => {
    const resumed = (await connectionsOf(callId)).slice(1).find((c) => sent(c).includes('SystemResumeCall'));
    expect(resumed).toBeDefined();
    return resumed!;
  });
  expect(sent(second).indexOf('StartRecognition')).toBeLessThan(sent(second).indexOf('SystemResumeCall'));
  await untilLog(app, 'Device resumed - resuming transcription immediately');
  expect((await serviceCall(token, callId)).status).toBe('started');
}, 90_000);

it('a wake without service waits for the service, then resumes once; a user pause is never resumed', async () => {
  const { app, page, callId, mainId } = await runningCall();
  const control = await app.control();
  const network = async (online: boolean) => {
    await control.setOnline(online);
    await control.emulateOffline(mainId, !online);
  };

  await control.emitPower('suspend');
  await until(async () => expect((await connectionsOf(callId))[0].closed).not.toBeNull());
  // Asleep the network goes; the call is paused already, so nothing more happens.
  const drops = () => logText(app).split('Network access level changed: service_accessible → ').length - 1;
  const dropsBefore = drops();
  await network(false);
  await until(async () => expect(drops()).toBeGreaterThan(dropsBefore));
  await control.emitPower('resume');
  await untilLog(app, 'PowerMonitor: resume');
  await network(true);
  await untilLog(app, 'Service accessible again - resuming transcription', 30_000);
  const resumes = async () => (await connectionsOf(callId)).flatMap(sent).filter((m) => m === 'SystemResumeCall').length;
  await until(async () => expect(await resumes()).toBe(1));
  expect(logText(app)).not.toContain('Device resumed - resuming transcription immediately');

  // The user pauses; neither the service's return nor a wake resumes the call.
  expect((await request(page, 'callManager:pauseCall', {}, 'pause')).payload.success).toBe(true);
  const allClosed = async () => (await connectionsOf(callId)).every((c) => c.closed !== null);
  await until(async () => expect(await allClosed()).toBe(true));
  expect((await connectionsOf(callId)).flatMap(sent)).toContain('UserPauseCall');
  const atPause = (await connectionsOf(callId)).length;
  await network(false);
  await network(true);
  await control.emitPower('suspend');
  await control.emitPower('resume');
  await untilLog(app, 'PowerMonitor: resume');
  // A resume would have opened a connection by the time the monitor has re-checked after the wake.
  const checks = () => service.requests.entries().filter((e) => e.path === '/healthz/live').length;
  const afterResume = checks();
  await until(async () => expect(checks()).toBeGreaterThan(afterResume), 15_000);
  expect(await connectionsOf(callId)).toHaveLength(atPause);
  expect(await resumes()).toBe(1);
}, 120_000);

it('a call whose last connection closes is ended and saved', async () => {
  const { app, callId, token } = await runningCall();
  const [connection] = await connectionsOf(callId);
  const res = await fetch(`${service.url}/__control/transcription/connections/${connection.id}/actions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'close', code: 1000 }),
  });
  expect(res.ok).toBe(true);
  await untilLog(app, 'Aborting ongoing call due to no active WebSocket connections');
  await until(async () => expect((await serviceCall(token, callId)).status).toBe('ended'));
}, 90_000);

it('a poor connection while the app is in the background raises "Internet unstable" once', async () => {
  const { app, page } = await runningCall();
  const bar = await app.page(/index\.html#\/in-call(\/|$)/);
  const barShown = async () => (await (await app.control()).windows()).filter((w) => w.url.includes('#/in-call') && w.visible).length;
  await until(async () => expect(await barShown()).toBe(1));
  // The bar is the app's face during a call: hidden, the app is in the background.
  await bar.evaluate(() => (window as unknown as ShellWindow).shellApi.send('hideInCallWindow', undefined));
  await until(async () => expect(await barShown()).toBe(0));
  // What the page's network monitor sends when the connection information changes.
  const report = (status: Record<string, unknown>) => page.evaluate((m) => (window as unknown as ShellWindow).shellApi.send('network-status-update', m), status);
  const line = 'Poor network quality detected - sending background notification';
  const raisedCount = () => logText(app).split(line).length - 1;
  await report({ online: true, effectiveType: 'slow-2g', rtt: 2900, downlink: 0.15 });
  await untilLog(app, line);
  await report({ online: true, effectiveType: '2g', rtt: 1900, downlink: 0.25 });
  await report({ online: true, effectiveType: '4g', rtt: 100, downlink: 10 });
  await untilLog(app, 'Network quality changed: poor → good');
  expect(raisedCount()).toBe(1);
}, 90_000);

it('a screen lock leaves the call running', async () => {
  const { app, callId, token } = await runningCall();
  const control = await app.control();
  await control.emitPower('lock-screen');
  await untilLog(app, 'PowerMonitor: lock-screen');
  await control.emitPower('unlock-screen');
  await untilLog(app, 'PowerMonitor: unlock-screen');
  // The unlock's connectivity check has come and gone by the time a check after it reaches the service.
  const checks = () => service.requests.entries().filter((e) => e.path === '/healthz/live').length;
  const atUnlock = checks();
  await until(async () => expect(checks()).toBeGreaterThan(atUnlock), 15_000);
  const list = await connectionsOf(callId);
  expect(list.map((c) => c.closed)).toEqual([null]);
  expect(list.flatMap(sent)).not.toContain('SystemPauseCall');
  expect(logText(app)).not.toContain('pausing transcription');
  expect((await serviceCall(token, callId)).status).toBe('started');
}, 90_000);
