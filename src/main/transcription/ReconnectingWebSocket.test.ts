// One transcription connection against the local stand-in's /v4 endpoint on loopback. Timers are
// faked only where a delay matters; the sockets and the stand-in are real.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOrTogglePausedMeeting, setInactivityState, setIsCallManagerExecutionStatus } from '../../lib/store/slices/transcription';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import type { NetworkAccessLevel } from '../../lib/network';
import { captureLogs, type CapturedRecord } from '../logging/captureLogs.testing';
import { V4ServerErrors } from '../../lib/transcription/serverErrors';
import { ESCALATED_INACTIVITY_REASON } from './protocol';
import { RATE_LIMIT_ERROR, type ReconnectingWebSocket } from './ReconnectingWebSocket';
import { APP_VERSION, CALL_ID, DEVICE_ID, startHarness, type Harness, until } from './transcription.testing';
import { TRANSCRIPT_EVENT, TranscriptionManager } from './transcriptionManager';

/**
 * Both are assigned afresh before each test, so they can be read inside a test body but not while
 * a `describe` block is being collected, when they are still undefined.
 */
let h: Harness;
let logs: { records: CapturedRecord[]; release(): void };
// The harness is up before the log capture begins, so the exact counts the tests expect from
// `logged` start from the test's own sockets.
beforeEach(async () => {
  h = await startHarness();
  logs = captureLogs();
});
afterEach(async () => {
  // Several tests fake `setTimeout` and leave it faked. The real clock comes back first because
  // closing the harness is awaited, and nothing would advance a fake timeout that the closing
  // waited on.
  vi.useRealTimers();
  logs.release();
  await h.close();
});


/**
 * Matches by substring and gives the records themselves, so a test can count them or look into
 * their `args`. A short text also matches longer messages that contain it.
 */
const logged = (text: string) => logs.records.filter((r) => r.message.includes(text));
const transcribing = (socket: ReconnectingWebSocket) => until(() => expect(socket.state).toBe('transcribing'));
/**
 * A socket has ended once both the registry and the store have dropped it. Checking one alone
 * would pass while the other still held a leftover entry.
 */
const gone = (socket: ReconnectingWebSocket) =>
  until(() => {
    expect(TranscriptionManager.getSocket(socket.socketId)).toBeUndefined();
    expect(h.store.getState().sockets.socketsById[socket.socketId]).toBeUndefined();
  });
/**
 * Closed connections stay in the list, so this counts the ones made so far: one drop followed by
 * one reconnect gives 2. `h.upgrades()` also counts the attempts the service refused.
 */
const connectionCount = (n: number) => until(async () => expect(await h.connections()).toHaveLength(n));
/**
 * Needs at least one connection, which the `!` takes for granted. A reconnect makes a new entry
 * with its own id, so read this again after one instead of keeping the earlier id.
 */
const lastConnection = async () => (await h.connections()).at(-1)!;
const transcripts = () => h.messages.filter((m) => m.eventType === TRANSCRIPT_EVENT).map((m) => (m.payload as { text: string }).text);

/**
 * The socket it gives holds the active role, since `h.open()` is called without another one. Tests
 * that need fake timers mostly call this first, so that the handshake runs on the real clock.
 */
async function liveSocket(): Promise<ReconnectingWebSocket> {
  const socket = h.open();
  await transcribing(socket);
  return socket;
}

describe('the handshake', () => {
  it('sends the token, the client header and the query in order, then one StartRecognition', async () => {
    h.token.value = h.validToken();
    const socket = h.open('de');
    // Waiting on the pending promise as well as on the state shows that the start of recognition
    // also settles a wait registered under 'startOfTranscript'.
    await socket.createPending('startOfTranscript');
    await transcribing(socket);
    const [connection] = await h.connections();
    expect(connection).toMatchObject({
      query: `call_id=${CALL_ID}&device_type=desktop&device_id=${DEVICE_ID}`,
      xClient: `desktop@${APP_VERSION}`,
    });
    const inbound = connection.frames.filter((f) => f.dir === 'in');
    // Comparing the whole inbound list, not just its first entry, is what proves that
    // StartRecognition was sent once and that no audio went with it.
    expect(inbound).toEqual([
      {
        dir: 'in',
        kind: 'text',
        message: 'StartRecognition',
        body: { message: 'StartRecognition', transcriptionConfig: { language: 'de' }, audioFormat: { sampleRate: 48000, type: 'raw', encoding: 'pcm_f32le' } },
      },
    ]);
    expect(socket.context).toMatchObject({ lastSeqNo: 0, sessionId: expect.any(String) });
    // `retryCount` includes the first connection: it is 1 here and 2 after a single reconnect.
    expect(h.store.getState().sockets.socketsById[socket.socketId]).toMatchObject({ status: 'transcribing', retryCount: 1 });
    expect(h.store.getState().transcription.sessionHealthEpoch).toBe(1);
  });

  it('without a stored token fails with "Missing access token" and never dials', async () => {
    h.token.value = undefined;
    const socket = h.open();
    await until(() => expect(socket.context?.error?.message).toBe('Missing access token'));
    // The socket would go on trying, so it is destroyed before the upgrades are counted. Several
    // attempts may have failed by then, which is why the log check below asks for at least one
    // line and not exactly one.
    socket.destroy();
    expect(h.upgrades()).toBe(0);
    expect(logged('Failed to connect').length).toBeGreaterThan(0);
  });

  it('never puts the token into a log line, even when the upgrade is refused', async () => {
    const token = h.validToken();
    h.token.value = token;
    // With `times: 1` the refusal is used up by the first upgrade, so the next attempt gets
    // through and the socket can reach transcribing.
    h.service.faults.add({ path: '/v4', status: 403, times: 1 });
    const socket = h.open();
    await connectionCount(1);
    await transcribing(socket);
    // `JSON.stringify` turns an Error into `{}`, because its message and stack are not enumerable.
    // The replacer writes both out; without it a token inside an error would go unnoticed and the
    // test would pass for the wrong reason.
    const text = JSON.stringify(logs.records, (_k, v: unknown) => (v instanceof Error ? `${v.message} ${v.stack}` : v));
    // Shows that the refused upgrade really is in the searched text, so the absence checked next
    // means something.
    expect(text).toContain('Unexpected server response: 403');
    expect(text).not.toContain(token);
  });

  it('refreshes once on a 401 and reconnects with the new token read at that attempt', async () => {
    // The service answers this token with a 401, so no fault has to be added. The second attempt
    // succeeds only if it reads the token again after the refresh.
    h.token.value = 'expired-or-forged';
    const socket = h.open();
    await transcribing(socket);
    expect(h.refreshTokens).toHaveBeenCalledTimes(1);
    // The new token's early refresh is armed once it is stored, not before.
    expect(h.scheduleProactiveRefresh).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so comparing the two numbers proves
    // the order between two different mocks.
    expect(h.scheduleProactiveRefresh.mock.invocationCallOrder[0]).toBeGreaterThan(h.refreshTokens.mock.invocationCallOrder[0]!);
    expect(logged('Auth error on WSS connect, refreshing OAuth token')).toHaveLength(1);
    expect(logged('Token refreshed after WSS 401')).toHaveLength(1);
    // The two upgrades as the service saw them: refused with 401, then accepted with 101, the
    // status of a successful switch to WebSocket. Other HTTP requests are filtered out.
    expect(h.service.requests.entries().filter((e) => e.websocket).map((e) => e.status)).toEqual([401, 101]);
  });

  it('reconnects after a 401 even when the refresh fails', async () => {
    // The refusal comes from a one-off fault and not from a bad token, so the unchanged token is
    // accepted at the second attempt although the refresh failed.
    h.service.faults.add({ path: '/v4', status: 401, times: 1 });
    h.refreshTokens.mockRejectedValueOnce(new Error('identity provider down'));
    const socket = h.open();
    await transcribing(socket);
    expect(logged('OAuth token refresh failed after WSS 401')).toHaveLength(1);
    expect(h.scheduleProactiveRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['during a call start', 'startCall' as const, 'toast'],
    ['during a call', null, 'notification'],
  ])('a 429 %s ends the socket without reconnecting and shows the %s', async (_name, status, shown) => {
    // This status alone decides where the message appears: 'startCall' leads to the toast in the
    // main window, null to the system notification. Each branch below also checks that the other
    // channel stayed empty.
    h.store.dispatch(setIsCallManagerExecutionStatus(status));
    h.service.faults.add({ path: '/v4', status: 429, times: 1 });
    const socket = h.open();
    // Registered in the same turn as `open()`, before the service can have answered, so the 429
    // finds a wait to reject. The 20 s limit is long enough that the rejection is the rate limit
    // error and not the wait's own time-out.
    const start = socket.createPending('startOfTranscript', 20_000);
    await expect(start).rejects.toThrow(RATE_LIMIT_ERROR);
    await gone(socket);
    // Read after the socket is gone, when no retry can follow: the refused upgrade was the only
    // one.
    expect(h.upgrades()).toBe(1);
    const toasts = h.messages.filter((m) => m.eventType === 'showSnackWarning');
    if (shown === 'toast') {
      expect(toasts).toEqual([
        {
          eventType: 'showSnackWarning',
          payload: { title: 'Server busy', message: "The servers are too busy. We can't start the meeting. Please try again in a few minutes.", type: 'error' },
          from: 'MainProcess',
          to: 'MainWindow',
        },
      ]);
      expect(h.notifications).toEqual([]);
    } else {
      expect(toasts).toEqual([]);
      expect(h.notifications).toEqual([
        {
          title: 'Meeting ended',
          message: 'The servers are too busy. We had to end the meeting. Please try again in a few minutes.',
          priority: 'urgent',
          theme: 'error',
          duration: 5000,
          icon: 'server-cog',
        },
      ]);
    }
  });
});

describe('connection attempts', () => {
  it('gives up an upgrade that gets no answer after 15 s and tries again', async () => {
    // Just these two functions are faked. Sockets and other I/O go on in real time, which is why
    // the steps below switch between moving the clock and waiting with `until`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Ten minutes, far beyond the 15 s limit, so the answer cannot come before the attempt is
    // given up.
    h.service.faults.add({ path: '/v4', delayMs: 600_000, times: 1 });
    const socket = h.open();
    await until(() => expect(socket.abortListenerSignal).not.toBeNull());
    // The upgrade reached the service (which took the one-off delay): the TLS handshake before it
    // is real I/O, which moving the fake clock does not wait for.
    await until(() => expect(h.service.faults.list()).toEqual([]));
    // Brackets the limit: after 14,999 ms the attempt is still open, and one more millisecond,
    // 15,000 in all, ends it. Advancing the full 15 s in one step would also pass with a shorter
    // limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(socket.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(socket.context?.error?.message).toBe('Connection timeout'));
    await until(() => expect(socket.state).toBe('reviving'));
    // The first retry waits 0 ms, so one attempt is counted while the time spent waiting is still
    // 0.
    expect(socket.context).toMatchObject({ reconnectAttempt: 1, reconnectCumulativeMs: 0 });
    // Runs the pending retry without naming its delay. The one-off fault is already used up, so
    // this attempt connects.
    await vi.advanceTimersToNextTimerAsync();
    await transcribing(socket);
  });

  it('an attempt aborted with "Aborted" is only logged', async () => {
    h.service.faults.add({ path: '/v4', delayMs: 600_000, times: 1 });
    const socket = h.open();
    await until(() => expect(socket.abortListenerSignal).not.toBeNull());
    socket.abort();
    await until(() => expect(socket.context?.error?.message).toBe('Aborted'));
    // An abort does not move the socket on: it stays in 'connecting' with no retry, so the test
    // has to destroy it itself to leave nothing behind.
    expect(socket.state).toBe('connecting');
    expect(logged('Failed to connect')).toEqual([]);
    expect(logged('Socket error')).toEqual([]);
    socket.destroy();
    await gone(socket);
  });
});

describe('audio', () => {
  it('flows only once recognition started, and the count goes on after a reconnect', async () => {
    // Holds back RecognitionStarted, so the socket stops at 'connected' and the stage before audio
    // may flow can be looked at.
    await h.script({ recognition: 'none', transcriptEvery: 0 });
    const socket = h.open();
    await until(() => expect(socket.state).toBe('connected'));
    // The refused batch is neither queued nor numbered. The first connection later shows three
    // audio frames, 0 to 2, from the three batches sent after recognition started.
    expect(TranscriptionManager.sendAudioBatch(new Uint8Array(8))).toBe(false);
    // A late RecognitionStarted.
    await h.act((await lastConnection()).id, { type: 'frame', frame: { message: 'RecognitionStarted', sessionId: 'late' } });
    await transcribing(socket);
    expect(socket.context?.sessionId).toBe('late');
    for (let i = 0; i < 3; i++) expect(TranscriptionManager.sendAudioBatch(new Uint8Array(8))).toBe(true);
    // Numbers start at 0, so three acknowledged batches give 2. Waiting for the last
    // acknowledgement before the drop makes sure that no batch is in flight when the link goes.
    await until(() => expect(socket.context?.lastSeqNo).toBe(2));
    const first = await lastConnection();
    await h.act(first.id, { type: 'drop' });
    await connectionCount(2);
    await transcribing(socket);
    TranscriptionManager.sendAudioBatch(new Uint8Array(8));
    await until(() => expect(socket.context?.lastSeqNo).toBe(3));
    const [a, b] = await h.connections();
    expect(a.frames.filter((f) => f.kind === 'audio')).toEqual([0, 1, 2].map((seq) => ({ dir: 'in', kind: 'audio', seq, bytes: 8 })));
    // Reduces each inbound frame to its number or its message name. The new link opens with its
    // own StartRecognition, and the fourth batch carries 3, so the count belongs to the socket and
    // not to the connection.
    expect(b.frames.filter((f) => f.dir === 'in').map((f) => ('seq' in f ? f.seq : f.kind === 'text' ? f.message : f.kind))).toEqual(['StartRecognition', 3]);
  });

  it('an acknowledgement with a negative number revives the socket with lastSeqNo -1 meanwhile', async () => {
    const socket = await liveSocket();
    // The retry after this error has a delay of 0 ms. On the real clock it could run before
    // 'reviving' was seen; here it is held until the clock is advanced by 0 further down.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.act((await lastConnection()).id, { type: 'frame', frame: { message: 'AudioAdded', seqNo: -1 } });
    await until(() => expect(socket.state).toBe('reviving'));
    expect(socket.context?.lastSeqNo).toBe(-1);
    expect(logged('Error processing websocket message')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    await transcribing(socket);
    // The -1 lasts only until the socket is transcribing again; without any new audio the value is
    // then back at 0.
    expect(socket.context?.lastSeqNo).toBe(0);
  });
});

describe('transcripts', () => {
  it('hands canned segments and a binary-framed one to the windows, and skips empty ones', async () => {
    // One canned segment for every two batches, so the two batches below bring exactly one.
    await h.script({ transcriptEvery: 2 });
    const socket = await liveSocket();
    const id = (await lastConnection()).id;
    TranscriptionManager.sendAudioBatch(new Uint8Array(4));
    TranscriptionManager.sendAudioBatch(new Uint8Array(4));
    await until(() => expect(transcripts()).toEqual(['Good morning everyone. ']));
    // The empty segment goes out ahead of the one with text on the same link. Once 'from bytes'
    // has arrived, the empty one has been handled too, so its absence from the list is final and
    // needs no delay to prove.
    await h.act(id, { type: 'frame', frame: { message: 'AddTranscript', metadata: { transcript: '' } } });
    await h.act(id, { type: 'frame', frame: { message: 'AddTranscript', metadata: { transcript: 'from bytes' } }, binary: true });
    await until(() => expect(transcripts()).toEqual(['Good morning everyone. ', 'from bytes']));
    expect(socket.state).toBe('transcribing');
    expect(h.messages.find((m) => m.eventType === TRANSCRIPT_EVENT)).toMatchObject({ from: 'MainProcess', broadcast: true });
  });

  it.each([
    ['an AddTranscript without metadata', { type: 'frame', frame: { message: 'AddTranscript' } }],
    ['text that is not JSON', { type: 'text', text: 'garbage{' }],
  ] as const)('%s revives the socket', async (_name, action) => {
    const socket = await liveSocket();
    await h.act((await lastConnection()).id, action);
    await connectionCount(2);
    await transcribing(socket);
    // One bad message gives one log line and one reconnect, and nothing of it reaches the windows.
    expect(logged('Error processing websocket message')).toHaveLength(1);
    expect(transcripts()).toEqual([]);
    // The link left behind is closed, not kept open beside the new one.
    await until(async () => expect((await h.connections())[0].closed).toEqual({ code: 1006, reason: '' }));
    expect((await h.connections())[1].closed).toBeNull();
  });
});

describe('closes from the service', () => {
  // Taken from the table itself, so a code added to `V4ServerErrors` is tested as a reconnecting
  // one without further work. A new code that should end the socket has to be excluded here, as
  // 4106 is, and added to the cases below.
  const revivingCodes = Object.keys(V4ServerErrors)
    .map(Number)
    .filter((c) => c !== 4106);

  it.each([1000, 4106])('%i winds the socket down without reconnecting', async (code) => {
    const socket = await liveSocket();
    await h.act((await lastConnection()).id, { type: 'close', code, reason: 'bye' });
    await gone(socket);
    expect(h.upgrades()).toBe(1);
    // Both codes end the socket, but 4106 also tells the user that the call was already closed; an
    // ordinary 1000 stays silent.
    expect(h.notifications).toEqual(code === 4106 ? [{ catalogId: 'CALL_ALREADY_CLOSED' }] : []);
    expect(h.store.getState().sockets).toEqual({ socketsById: {}, activeSocketId: null, upcomingSocketId: null, deferredSocketId: null });
  });

  // A null code stands for a link cut without a close frame, which the client sees as 1006. That
  // code cannot be sent in a close frame, so the case needs the 'drop' action instead of 'close'.
  const revivingCases: [string, number | null][] = [
    ['a TCP drop (1006)', null],
    ...revivingCodes.map((c): [string, number] => [`${c} ${V4ServerErrors[c as keyof typeof V4ServerErrors]}`, c]),
  ];
  it.each(revivingCases)(
    '%s reconnects at once',
    async (_name, code) => {
      const socket = await liveSocket();
      const id = (await lastConnection()).id;
      await h.act(id, code === null ? { type: 'drop' } : { type: 'close', code, reason: 'scripted' });
      // The clock is real here, so reaching the second connection within the patience of `until`
      // shows that the first retry does not wait noticeably.
      await connectionCount(2);
      await transcribing(socket);
      expect(h.store.getState().sockets.socketsById[socket.socketId]?.retryCount).toBe(2);
      expect(h.store.getState().transcription.sessionConnectionDrops).toBe(1);
      expect(h.notifications).toEqual([]);
    },
  );
});

describe('the reconnect streak', () => {
  it('waits 0 s, then about 1 s, and gives up after eight failed attempts', async () => {
    const socket = await liveSocket();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Added without `times`, so it refuses every further upgrade. It comes after the socket is
    // live, so the first connection is not affected.
    h.service.faults.add({ path: '/v4', status: 503 });
    await h.act((await lastConnection()).id, { type: 'drop' });
    // After the immediate first retry the wait doubles from 1 s to 8 s and is then held at 15 s.
    // The sum is exactly 60 s, which does not yet break the time budget, so it is the number of
    // attempts that ends this streak.
    const delays = [0, 1000, 2000, 4000, 8000, 15000, 15000, 15000];
    for (const [i, delay] of delays.entries()) {
      await until(() => expect(socket.context?.reconnectAttempt).toBe(i + 1));
      expect(socket.state).toBe('reviving');
      if (delay > 0) {
        // Stops 1 ms short of the wait. For `i` = 1 that is 999 ms, and the service must still
        // have seen just 2 upgrades: the first connection and the first retry.
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(h.upgrades()).toBe(1 + i);
      }
      // Supplies the missing millisecond. A wait of 0 ms still needs an advance by 0, since a fake
      // timer does not run by itself.
      await vi.advanceTimersByTimeAsync(delay === 0 ? 0 : 1);
      await until(() => expect(h.upgrades()).toBe(2 + i));
    }
    await gone(socket);
    expect(logged('Giving up reconnecting: Reconnect attempts exhausted')).toHaveLength(1);
    // The first connection plus eight refused retries.
    expect(h.upgrades()).toBe(9);
  });

  it('gives up when the jittered waits would pass a minute', async () => {
    // Takes the jitter to the top of its range, which lengthens the waits. Without jitter eight
    // waits add up to exactly 60 s, so any lengthening makes the eighth go past the minute.
    h.random.value = 0.999999;
    const socket = await liveSocket();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.service.faults.add({ path: '/v4', status: 503 });
    await h.act((await lastConnection()).id, { type: 'drop' });
    for (let attempt = 1; attempt <= 7; attempt++) {
      await until(() => expect(socket.context?.reconnectAttempt).toBe(attempt));
      // The clock moves a second at a time until the wait has ended and the attempt's upgrade has
      // reached the service: that is real I/O (a TLS handshake first), which fake time does not wait for.
      await until(async () => {
        // `until` repeats this block, and the guard stops the clock as soon as the upgrade has
        // arrived. Moving it further would eat into the next wait, and a second upgrade would
        // break the exact count below.
        if (h.upgrades() < attempt + 1) await vi.advanceTimersByTimeAsync(1_000);
        expect(h.upgrades()).toBe(attempt + 1);
      });
    }
    await gone(socket);
    expect(logged('Giving up reconnecting: Reconnect time budget exhausted')).toHaveLength(1);
    // The first connection plus seven retries: the eighth is not dialled, because its wait would
    // exceed the budget.
    expect(h.upgrades()).toBe(8);
  });

  it('a call paused while reviving winds the socket down at the next timer', async () => {
    const socket = await liveSocket();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.service.faults.add({ path: '/v4', status: 503 });
    await h.act((await lastConnection()).id, { type: 'drop' });
    await until(() => expect(socket.context?.reconnectAttempt).toBe(1));
    // Lets the immediate first retry run and be refused, so that the socket is in a wait of 1 s
    // when the call is paused.
    await vi.advanceTimersByTimeAsync(0);
    await until(() => expect(socket.context?.reconnectAttempt).toBe(2));
    h.store.dispatch(setOrTogglePausedMeeting(true));
    // The pause by itself does not end the socket; it is noticed when the waiting timer runs. No
    // third upgrade follows, so the count stays at the first connection plus one retry.
    await vi.advanceTimersByTimeAsync(1000);
    await gone(socket);
    expect(h.upgrades()).toBe(2);
  });

  it('DISCONNECT while reviving stops the timer and ends the socket', async () => {
    const socket = await liveSocket();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.act((await lastConnection()).id, { type: 'drop' });
    await until(() => expect(socket.state).toBe('reviving'));
    socket.sendEvent({ type: 'DISCONNECT' });
    await gone(socket);
    // A minute is longer than the longest single wait of 15 s, so a retry timer that had survived
    // would have run and raised the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.upgrades()).toBe(1);
  });
});

describe('Error and Warning messages', () => {
  it('4302 ends the call, then shows INACTIVITY_ENDED, and does not revive', async () => {
    const socket = await liveSocket();
    // Starts from a state other than 'idle', so the reset checked below is a real change.
    h.store.dispatch(setInactivityState('escalated'));
    await h.act((await lastConnection()).id, { type: 'error', code: 4302, reason: 'InactivityTimeout', recoverable: false });
    await until(() => expect(h.notifications).toEqual([{ catalogId: 'INACTIVITY_ENDED' }]));
    expect(h.endCall).toHaveBeenCalledTimes(1);
    expect(h.store.getState().transcription.inactivityState).toBe('idle');
    // `h.endCall` is a mock and closes nothing, so the socket is still up. That shows that the
    // message itself neither revives nor ends the socket.
    expect(socket.state).toBe('transcribing');
    expect(h.upgrades()).toBe(1);
    expect(logged('4302: InactivityTimeout')[0].args?.categories).toEqual(expect.arrayContaining(['server error', 'non-recoverable']));
  });

  it('4302 whose call end fails logs it and shows nothing', async () => {
    await liveSocket();
    h.endCall.mockRejectedValueOnce(new Error('Module callManager is not part of this build'));
    await h.act((await lastConnection()).id, { type: 'error', code: 4302, reason: 'InactivityTimeout' });
    await until(() => expect(logged('Failed to end call after InactivityTimeout')).toHaveLength(1));
    // The notification depends on the call having ended: when `endCall` rejects, the user is not
    // told that it did.
    expect(h.notifications).toEqual([]);
  });

  it('4106 only sets the inactivity state to idle', async () => {
    const socket = await liveSocket();
    h.store.dispatch(setInactivityState('scheduled'));
    // Here 4106 arrives as an Error message, not as a close code. As a close it winds the socket
    // down and notifies; as a message it leaves both the call and the socket alone.
    await h.act((await lastConnection()).id, { type: 'error', code: 4106, reason: 'CallAlreadyClosed' });
    await until(() => expect(h.store.getState().transcription.inactivityState).toBe('idle'));
    expect(socket.state).toBe('transcribing');
    expect(h.endCall).not.toHaveBeenCalled();
    expect(h.notifications).toEqual([]);
  });

  it.each([
    ['a non-recoverable 4301', { code: 4301, recoverable: false }],
    ['a recoverable 4001', { code: 4001, recoverable: true }],
    ['one with only a type', { errorType: 'provider_hiccup' }],
  ])('%s revives the socket', async (_name, fields) => {
    const socket = await liveSocket();
    // The `recoverable` flag makes no difference here: 4301 with false and 4001 with true both
    // lead to a reconnect, and so does an error without any code.
    await h.act((await lastConnection()).id, { type: 'error', reason: 'scripted', ...fields });
    await connectionCount(2);
    await transcribing(socket);
  });

  it.each([
    ['active false sets idle', { code: 4204, data: { active: false, sendPush: true } }, 'idle', null],
    ['the first stage is scheduled', { code: 4204, reason: 'TranscriptInactivityGapWarning', data: { active: true } }, 'scheduled', false],
    ['the escalated reason escalates', { code: 4204, reason: ESCALATED_INACTIVITY_REASON, data: { sendPush: true } }, 'escalated', true],
    ['the idle_timeout type counts too', { warningType: 'idle_timeout', reason: 'x', data: { active: true, sendPush: false } }, 'scheduled', false],
    ['any other warning is only logged', { code: 4999, reason: 'slow', data: { active: false } }, 'inactive', null],
  ])('Warning: %s', async (_name, fields, state, sendPush) => {
    const socket = await liveSocket();
    // None of the handled warnings leads to 'inactive', so the four that count must change it, and
    // the last case, merely logged, must leave it as it is.
    h.store.dispatch(setInactivityState('inactive'));
    // Emptied in place, so the harness keeps recording into the same array and the search below
    // cannot find an action from before the warning.
    h.actions.length = 0;
    await h.act((await lastConnection()).id, { type: 'warning', ...fields });
    // Waits for the log line because every case writes one, while the last case changes no state
    // that could be waited for.
    await until(() => expect(logs.records.some((r) => r.args?.categories?.includes('server warning'))).toBe(true));
    expect(h.store.getState().transcription.inactivityState).toBe(state);
    const fromServer = h.actions.find((a) => a.type === 'transcription/setInactivityStateFromServer');
    // No action from the server is expected when the state goes to 'idle', even with `sendPush`
    // true in the message. For the others a missing `sendPush` becomes false, and a missing
    // `active` still counts as active.
    expect(fromServer?.payload ?? null).toEqual(sendPush === null ? null : { state, sendPush });
    expect(socket.state).toBe('transcribing');
  });

  it('a notice on a socket without a role closes that socket', async () => {
    const socket = await liveSocket();
    // Takes the role away but leaves the connection open, so the notice arrives on a link that no
    // longer belongs to a session. The state still becomes 'idle', and the socket is closed as
    // well.
    TranscriptionManager.setActiveSocketId(null);
    await h.act((await lastConnection()).id, { type: 'warning', code: 4204, data: { active: false } });
    await gone(socket);
    expect(h.store.getState().transcription.inactivityState).toBe('idle');
  });
});

describe('ending the session', () => {
  it('sends EndOfStream with lastSeqNo, takes EndOfTranscript and leaves nothing behind', async () => {
    const socket = await liveSocket();
    TranscriptionManager.sendAudioBatch(new Uint8Array(4));
    await until(() => expect(socket.context?.lastSeqNo).toBe(0));
    TranscriptionManager.sendAudioBatch(new Uint8Array(4));
    await until(() => expect(socket.context?.lastSeqNo).toBe(1));
    // Registered before `close()`, so the answer to EndOfStream cannot arrive while nobody is
    // waiting for it.
    const end = socket.createPending('endOfTranscript', 10_000);
    socket.close();
    await end;
    await gone(socket);
    const [connection] = await h.connections();
    // Audio frames are left out, so the list shows the text frames of both directions in order.
    // Both acknowledgements come before EndOfStream, whose `lastSeqNo` is therefore 1 for two
    // batches.
    expect(connection.frames.filter((f) => f.kind === 'text').map((f) => `${f.dir} ${f.kind === 'text' ? f.message : ''}`)).toEqual([
      'in StartRecognition',
      'out RecognitionStarted',
      'out AudioAdded',
      'out AudioAdded',
      'in EndOfStream',
      'out EndOfTranscript',
    ]);
    expect(connection.frames.find((f) => f.dir === 'in' && f.kind === 'text' && f.message === 'EndOfStream')).toMatchObject({ body: { lastSeqNo: 1 } });
    await until(async () => expect((await h.connections())[0].closed).not.toBeNull());
    expect(TranscriptionManager.socketRegistry.size).toBe(0);
    expect(h.store.getState().sockets).toEqual({ socketsById: {}, activeSocketId: null, upcomingSocketId: null, deferredSocketId: null });
  });

  it.each<[string, NetworkAccessLevel, 'active' | 'deferred' | 'none', boolean]>([
    ['reachable and active', 'service_accessible', 'active', true],
    ['internet only and deferred', 'internet_accessible', 'deferred', true],
    ['without internet', 'connected', 'active', false],
    ['without a role', 'service_accessible', 'none', false],
  ])('EndOfStream %s: %s', async (_name, level, role, sent) => {
    const socket = await liveSocket();
    // The deferred role is given before the active one is taken, so the socket is not left without
    // a role in between.
    if (role === 'deferred') TranscriptionManager.setDeferredSocketId(socket.socketId);
    if (role !== 'active') TranscriptionManager.setActiveSocketId(null);
    h.store.dispatch(setNetworkAccessLevel(level));
    socket.close();
    await gone(socket);
    // The frames are read once the service has seen the link close. Earlier, a missing EndOfStream
    // could simply mean that it had not arrived yet.
    await until(async () => expect((await h.connections())[0].closed).not.toBeNull());
    const frames = (await h.connections())[0].frames;
    // Sending needs both a role, active or deferred, and at least internet access. The last two
    // cases each lack one of these, and the socket still ends.
    expect(frames.some((f) => f.dir === 'in' && f.kind === 'text' && f.message === 'EndOfStream')).toBe(sent);
  });

  it('without EndOfTranscript drops the connection after 10 s', async () => {
    await h.script({ endOfTranscript: 'none' });
    const socket = await liveSocket();
    // Faked before `close()`, so the 10 s limit that starts there runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    socket.close();
    await until(async () => expect((await h.connections())[0].frames.some((f) => f.kind === 'text' && f.message === 'EndOfStream')).toBe(true));
    // The end handshake is under way: a drop now is the end arriving early, not a reason to revive.
    socket.sendEvent({ type: 'REVIVE' });
    expect(socket.state).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(9_999);
    // At 9,999 ms the socket is still registered; the next millisecond completes the 10 s and lets
    // it go.
    expect(TranscriptionManager.getSocket(socket.socketId)).toBe(socket);
    await vi.advanceTimersByTimeAsync(1);
    await gone(socket);
    expect(logged('Could not complete EndOfStream sequence')).toHaveLength(1);
  });
});

describe('waits', () => {
  it('createPending for a waiting key gives the first wait, whose time-out applies', async () => {
    const socket = await liveSocket();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = socket.createPending('k', 1000);
    // `toBe` checks for the very same promise. The second call's 5000 ms is ignored, so the wait
    // ends after 1000 ms.
    expect(socket.createPending('k', 5000)).toBe(first);
    // The handler is attached before the clock moves. Otherwise the promise would reject during
    // the advance with nobody listening, and the run would report an unhandled rejection.
    const outcome = first.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe("Pending promise 'k' timed out after 1000ms");
    // The key is free again after the time-out, so a later `createPending('k', …)` starts a new
    // wait.
    expect(socket.pendingPromises.has('k')).toBe(false);
  });

  it('a destroy rejects every wait with its error and aborts', async () => {
    const socket = await liveSocket();
    const wait = socket.createPending('endOfTranscript', 10_000);
    socket.destroy();
    await expect(wait).rejects.toThrow('WebSocket destroyed');
    expect(socket.isAborted).toBe(true);
    expect(socket.state).toBe('disconnected');
    await gone(socket);
  });
});

describe('closes during a hand-over', () => {
  it('ignores the active socket\u2019s close while another is upcoming, drops the dead link, and revives it when the hand-over fails', async () => {
    const old = await liveSocket();
    const oldConnection = await lastConnection();
    // Keeps the incoming socket at 'connected', so the hand-over stays undecided while the active
    // link is closed.
    await h.script({ recognition: 'none' });
    const incoming = h.open('fr', 'upcoming');
    await until(() => expect(incoming.state).toBe('connected'));
    await h.act(oldConnection.id, { type: 'close', code: 4001, reason: 'displaced' });
    await until(() => expect(logged('Active socket close with upcoming socket, ignoring')).toHaveLength(1));
    // The socket has no link but still reports 'transcribing': the reconnect is put off until it
    // is known whether the other socket takes over.
    expect(old.ws).toBeNull();
    expect(old.state).toBe('transcribing');
    // The incoming socket fails; the outgoing one is still the active one and must not stay on nothing.
    TranscriptionManager.terminateSocket(incoming.socketId);
    // The outgoing socket's first link, the incoming one's, and the new link the outgoing socket
    // makes after the hand-over has failed.
    await connectionCount(3);
    await transcribing(old);
    expect(TranscriptionManager.activeSocketId).toBe(old.socketId);
    expect(h.store.getState().sockets.upcomingSocketId).toBeNull();
  });

  it('when the hand-over succeeds the outgoing socket is simply wound down', async () => {
    const old = await liveSocket();
    const oldConnection = await lastConnection();
    const incoming = h.open('fr', 'upcoming');
    await transcribing(incoming);
    await h.act(oldConnection.id, { type: 'drop' });
    await until(() => expect(old.ws).toBeNull());
    // The order keeps both sockets in a role throughout: the old one becomes deferred before it
    // loses the active role, and the new one becomes active before it stops being upcoming. A
    // socket without a role is treated as stale and ended.
    TranscriptionManager.setDeferredSocketId(old.socketId);
    TranscriptionManager.setActiveSocketId(incoming.socketId);
    TranscriptionManager.setUpcomingSocketId(null);
    old.close(1000, 'Switching to new socket');
    await gone(old);
    expect(incoming.state).toBe('transcribing');
    // One link for each socket: the dropped one was not replaced, because the incoming socket had
    // taken over.
    expect(await h.connections()).toHaveLength(2);
  });

  it('a close of a socket without a role is stale: its link and the socket end', async () => {
    const socket = await liveSocket();
    // Without a role there is no session to keep alive, so the close that follows ends the socket
    // instead of starting a reconnect.
    TranscriptionManager.setActiveSocketId(null);
    await h.act((await lastConnection()).id, { type: 'close', code: 4001, reason: 'x' });
    await gone(socket);
    expect(logged('Stale socket close, ignoring')).toHaveLength(1);
    expect(h.upgrades()).toBe(1);
  });
});
