/*
 * Drives the "/v4" websocket endpoint of a running test service with a real client and checks its
 * answers, its refusals and the log it keeps. Before each test a new service starts and a token is
 * minted for it; a test that needs special behaviour posts a script, then connects and sends
 * frames. Scripts have to be posted before connecting, because a connection takes its script when
 * it is accepted. What the client received collects in an array, what the service saw is read over
 * the control routes, and both are polled because frames arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from '../testing.js';
import { defaultDataDir, loadSigningKey } from '../signingKey.js';
import { authFixture, issueAccessToken } from './restTokens.js';
import type { ConnectionRecord } from './transcription.js';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
  // The test service signs with the key in the default data folder.
  minted = await issueAccessToken(authFixture(service.fixtures), await loadSigningKey(defaultDataDir()));
});
afterEach(async () => {
  await service.close();
});

const DEVICE = '6f1c2a4e-8b3d-4c5e-9f70-112233445566';
/**
 * The keys stand in the one order the endpoint accepts.
 */
const goodQuery = `call_id=c1&device_type=desktop&device_id=${DEVICE}`;
/**
 * Set in beforeEach. The it.each tables are built before that runs, when this is still empty, so
 * their rows cannot hold a usable token.
 */
let minted = '';
const token = () => minted;

function connect(query = goodQuery, headers: Record<string, string> = { authorization: `Bearer ${token()}` }): WebSocket {
  return new WebSocket(`${service.url.replace(/^http/, 'ws')}/v4?${query}`, [], { headers });
}
/**
 * Resolves with the HTTP status of a refused upgrade. An accepted one rejects at once, so the test
 * fails with a clear message instead of hanging.
 */
const refusal = (ws: WebSocket) =>
  new Promise<number>((resolve, reject) => {
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('open', () => reject(new Error('upgrade was accepted')));
  });
/**
 * Call it before the socket opens, so that the first frame is not missed. The returned array keeps
 * growing as frames arrive.
 */
const messages = (ws: WebSocket) => {
  const seen: Record<string, any>[] = [];
  ws.on('message', (data) => seen.push(JSON.parse(String(data))));
  return seen;
};
/**
 * Repeats a check until it stops throwing, pausing 10 ms between tries. After 501 pauses, about
 * five seconds, the check's own error is thrown, so the failure shows the real mismatch.
 */
async function until(check: () => void | Promise<void>): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      return await check();
    } catch (error) {
      if (i > 500) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}
const control = (path: string, init?: RequestInit) => fetch(`${service.url}/__control${path}`, init);
const post = (path: string, body: unknown) => control(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const connections = async () => ((await (await control('/transcription')).json()) as { connections: ConnectionRecord[] }).connections;
const start = JSON.stringify({ message: 'StartRecognition', transcriptionConfig: { language: 'en' }, audioFormat: {} });
/**
 * Builds a four-byte big-endian sequence number followed by zeroed payload: audio(1) is 12 bytes
 * long, starts 00 00 00 01 and is logged with bytes 8.
 */
const audio = (seq: number, bytes = 8) => {
  const frame = Buffer.alloc(4 + bytes);
  frame.writeUInt32BE(seq, 0);
  return frame;
};

describe('the /v4 stand-in', () => {
  it.each([
    ['no token', goodQuery, {}, 401],
    ['a forged token', goodQuery, { authorization: 'Bearer a.b.c' }, 401],
    ['the query out of order', `device_type=desktop&call_id=c1&device_id=${DEVICE}`, null, 400],
    ['another device type', `call_id=c1&device_type=mobile&device_id=${DEVICE}`, null, 400],
    ['a device id that is no UUID', 'call_id=c1&device_type=desktop&device_id=42', null, 400],
    ['an empty call id', `call_id=&device_type=desktop&device_id=${DEVICE}`, null, 400],
  ])('refuses the upgrade with %s', async (_name, query, headers, status) => {
    // Null headers in a row mean a valid token, so those rows fail on the query alone.
    expect(await refusal(connect(query, headers ?? { authorization: `Bearer ${token()}` }))).toBe(status);
    // A refused upgrade leaves no record in the log.
    expect(await connections()).toEqual([]);
  });

  it('answers StartRecognition, acknowledges audio, sends a segment every N frames and ends on EndOfStream', async () => {
    // With 2, the two frames below bring exactly one segment; the default of 5 would bring none.
    await post('/transcription/scripts', { transcriptEvery: 2 });
    const ws = connect(goodQuery, { authorization: `Bearer ${token()}`, 'x-client': 'desktop@1.0.0' });
    const seen = messages(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(start);
    await until(() => expect(seen[0]).toMatchObject({ message: 'RecognitionStarted', sessionId: expect.any(String) }));
    ws.send(audio(0));
    ws.send(audio(1));
    ws.send(JSON.stringify({ message: 'EndOfStream', lastSeqNo: 1 }));
    // The order matters: the second frame is acknowledged before the segment it triggers.
    await until(() => expect(seen.map((m) => m.message)).toEqual(['RecognitionStarted', 'AudioAdded', 'AudioAdded', 'AddTranscript', 'EndOfTranscript']));
    expect(seen[2]).toEqual({ message: 'AudioAdded', seqNo: 1 });
    expect(seen[3]).toEqual({ message: 'AddTranscript', metadata: { transcript: 'Good morning everyone. ' } });
    const [record] = await connections();
    expect(record).toMatchObject({ query: goodQuery, callId: 'c1', deviceType: 'desktop', deviceId: DEVICE, xClient: 'desktop@1.0.0' });
    expect(record.frames.filter((f) => f.kind === 'audio')).toEqual([
      { dir: 'in', kind: 'audio', seq: 0, bytes: 8 },
      { dir: 'in', kind: 'audio', seq: 1, bytes: 8 },
    ]);
    // The third part of a JWT is its signature; finding it in the record would mean the bearer
    // token had been logged.
    expect(JSON.stringify(record)).not.toContain(token().split('.')[2]);
    ws.terminate();
  });

  it('resumes a session when scripted and keeps silent on EndOfStream when told to', async () => {
    await post('/transcription/scripts', { recognition: 'resumed', lastProcessedSeq: 41, endOfTranscript: 'none' });
    const ws = connect();
    const seen = messages(ws);
    await new Promise((r) => ws.once('open', r));
    ws.send(start);
    ws.send(JSON.stringify({ message: 'EndOfStream', lastSeqNo: 41 }));
    // Waits until the service has logged both client frames. Only then does the missing
    // EndOfTranscript below mean anything.
    await until(async () => expect((await connections())[0].frames.filter((f) => f.dir === 'in')).toHaveLength(2));
    expect(seen).toEqual([{ message: 'SessionResumed', lastProcessedSeq: 41 }]);
    ws.terminate();
  });

  it('keeps logging frames while its close completes', async () => {
    const ws = connect();
    await new Promise((r) => ws.once('open', r));
    ws.send(start);
    await until(async () => expect(await connections()).toHaveLength(1));
    const [{ id }] = await connections();
    // The client does not read the close before its next frame leaves.
    ws.pause();
    expect((await post(`/transcription/connections/${id}/actions`, { type: 'close', code: 4001, reason: 'timeout' })).status).toBe(204);
    // The service has begun to close but the paused client has not read that yet, so this frame
    // still leaves and must be logged.
    ws.send(audio(5));
    await until(async () => expect((await connections())[0].frames.some((f) => f.kind === 'audio' && f.seq === 5)).toBe(true));
    // Reading again lets the client see the close frame and finish the handshake with code 4001.
    ws.resume();
    const code = await new Promise<number>((r) => ws.once('close', (c) => r(c)));
    expect(code).toBe(4001);
    await until(async () => expect((await connections())[0].closed).toEqual({ code: 4001, reason: 'timeout' }));
  });

  it('stops reading on request, so the client\u2019s send queue grows', async () => {
    await post('/transcription/scripts', { stopReading: true });
    const ws = connect();
    await new Promise((r) => ws.once('open', r));
    const chunk = Buffer.alloc(256 * 1024);
    // Queues 64 chunks of 256 KiB, 16 MiB in all, so that well over 1 MiB stays in the client
    // after the network buffers have filled.
    for (let i = 0; i < 64; i++) ws.send(chunk);
    await until(() => expect(ws.bufferedAmount).toBeGreaterThan(1024 * 1024));
    ws.terminate();
  });

  it.each([
    ['an unknown action', { type: 'explode' }, 400],
    ['a close code out of range', { type: 'close', code: 999 }, 400],
    ['a close reason over 123 bytes', { type: 'close', code: 4001, reason: 'x'.repeat(124) }, 400],
  ])('refuses %s', async (_name, action, status) => {
    const ws = connect();
    await new Promise((r) => ws.once('open', r));
    // The record's id is needed for the action's path, so wait until the connection is listed.
    await until(async () => expect(await connections()).toHaveLength(1));
    const [{ id }] = await connections();
    expect((await post(`/transcription/connections/${id}/actions`, action)).status).toBe(status);
    ws.terminate();
  });

  it('answers 404 for an action on a connection that is not open, and 400 for a bad script', async () => {
    expect((await post('/transcription/connections/nope/actions', { type: 'drop' })).status).toBe(404);
    expect((await post('/transcription/scripts', { recognition: 'maybe' })).status).toBe(400);
  });

  it('takes a 429 for the upgrade from the fault switches', async () => {
    // Token and query are valid here, so the 429 can only come from the switch.
    service.faults.add({ path: '/v4', status: 429, times: 1 });
    expect(await refusal(connect())).toBe(429);
  });
});
