// A meeting from the pages against the local service: started from the main window's page, the
// in-call bar in place of the main window, the canned transcript in both pages, the end and the
// completion on the service, and a quit during a call that ends it and still reports the save.
import { expect, it } from 'vitest';
import { heard, listen, request, startCallReadyApp, until, windowsByRoute } from './harness/calls';
import { useLocalService } from './harness/service';

// A one-second minimum keeps these calls short and still saved.
const service = useLocalService({ fixtures: { 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });

const serviceCall = async (token: string, id: string) =>
  (await (await fetch(`${service.url}/v3/calls/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { status: string };

const startApp = () => startCallReadyApp(service.url);

it('starts, transcribes, ends and completes a call requested by the main window page', async () => {
  const { app, page, token } = await startApp();

  const started = await request(page, 'callManager:startCall', {}, 'start-1');
  expect(started.payload).toEqual({ requestId: 'start-1', success: true });
  await until(async () => {
    const { main, inCall } = await windowsByRoute(app);
    expect(inCall.map((w) => w.visible)).toEqual([true]);
    expect(main.every((w) => !w.visible)).toBe(true);
  });
  const bar = await app.page(/index\.html#\/in-call(\/|$)/);
  await listen(bar);

  // The stand-in answers the streamed audio with its canned segments, which reach both pages.
  for (const p of [page, bar]) {
    await until(async () => expect((await heard(p)).some((m) => m.eventType === 'transcript' && typeof m.payload?.text === 'string')).toBe(true), 30_000);
  }
  const [{ callId }] = ((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: { callId: string }[] }).connections;
  expect((await serviceCall(token, callId)).status).toBe('started');

  const ended = await request(page, 'callManager:endCall', { has_transcription: true, transcript_length: 3 }, 'end-1');
  expect(ended.payload).toEqual({ requestId: 'end-1', success: true });
  expect((await serviceCall(token, callId)).status).toBe('ended');
  await until(async () => expect((await heard(page)).filter((m) => m.eventType === 'navigate').at(-1)?.payload).toEqual({ path: '/home/post-call' }));
  await until(async () => {
    const { main, inCall } = await windowsByRoute(app);
    expect(inCall).toEqual([]);
    expect(main.some((w) => w.visible)).toBe(true);
  });

  const completed = await request(page, 'callManager:completeCall', undefined, 'complete-1');
  expect(completed.payload.success).toBe(true);
  expect((await serviceCall(token, callId)).status).toBe('completed');
  // Analytics leave in batches: the closing events reach the relay within the batch window.
  await until(async () => {
    const events = ((await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: { event_type: string }[] }).events.map((e) => e.event_type);
    expect(events).toEqual(expect.arrayContaining(['desktop_meeting_start', 'desktop_meeting_save', 'desktop_meeting_completed']));
  }, 10_000);
}, 90_000);

it('a quit during a call ends it in the persist phase', async () => {
  const { app, page, token } = await startApp();
  const before = new Set(((await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: { callId: string }[] }).connections.map((c) => c.callId));
  expect((await request(page, 'callManager:startCall', {}, 'start-q')).payload.success).toBe(true);
  const { connections } = (await (await fetch(`${service.url}/__control/transcription`)).json()) as { connections: { callId: string }[] };
  const callId = connections.map((c) => c.callId).find((id) => !before.has(id))!;
  // A first transcript takes half a second of streamed audio: past the minimum, so the call is saved.
  await until(async () => expect((await heard(page)).some((m) => m.eventType === 'transcript')).toBe(true), 30_000);
  // A slow relay: the save of the call the quit ends is still on its way when the exit begins.
  const slow = service.faults.add({ path: '/v3/amplitude/2/httpapi', delayMs: 700 });
  try {
    app.proc.kill('SIGTERM');
    expect(await app.exited).toBe(0);
  } finally {
    service.faults.remove(slow.id);
  }
  expect((await serviceCall(token, callId)).status).toBe('ended');
  const { events } = (await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: { event_type: string; session_id: number; event_properties: { call_id?: string } }[] };
  const save = events.find((e) => e.event_type === 'desktop_meeting_save' && e.event_properties.call_id === callId);
  expect(save?.session_id).toBeGreaterThan(0);
}, 90_000);
