// The socket-loss end with real transcription connections against the local /v4 stand-in, which
// refuses every reconnect once the connection dropped.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NotificationManager } from '../notifications/notificationManager';
import { startHarness, type Harness, until } from '../transcription/transcription.testing';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { FakeCallManager, makeWatchStore, startOngoingCall, type WatchStore } from './callWatch.testing';
import { setupSocketSliceListener } from './socketListener';

let h: Harness;
let store: WatchStore;
let calls: FakeCallManager;
let logs: LogCapture;

beforeEach(async () => {
  h = await startHarness();
  logs = captureLogs();
  LazyLoaderManager._resetForTesting();
  store = makeWatchStore({ setupSocketSliceListener });
  calls = new FakeCallManager(store).install();
  // The connections report into this store, whose listeners watch them.
  TranscriptionManager.configure({ store });
  store.dispatch(setNetworkAccessLevel('service_accessible'));
});

afterEach(async () => {
  vi.useRealTimers();
  logs.release();
  NotificationManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  await h.close();
});

it('ends an unpaused call once when its last socket gives up reconnecting', async () => {
  h.random.value = 0.999999;
  // As a start does: the call is ongoing before its first socket is open.
  await calls.run('startCall', async () => {
    await startOngoingCall(store);
    const socket = h.open();
    await until(() => expect(socket.state).toBe('transcribing'));
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  h.service.faults.add({ path: '/v4', status: 503 });
  const [connection] = await h.connections();
  const socketId = store.getState().sockets.activeSocketId!;
  await h.act(connection.id, { type: 'drop' });
  const ends = () => calls.calls.filter((c) => c.startsWith('endCall'));
  // While it revives, the call goes on; a minute of refused attempts later the socket gives up.
  await until(() => expect(store.getState().sockets.socketsById[socketId]?.status).toBe('reviving'));
  for (let i = 0; i < 10 && store.getState().sockets.activeSocketId; i++) {
    expect(ends()).toEqual([]);
    await vi.advanceTimersByTimeAsync(18_000);
    await new Promise((r) => setImmediate(r));
  }
  await until(() => expect(calls.calls.filter((c) => c.startsWith('endCall'))).toEqual(['endCall:{}']));
  expect(store.getState().sockets.activeSocketId).toBeNull();
  // Every reconnect was tried and refused.
  expect(h.upgrades()).toBeGreaterThan(5);
  expect(logs.records.filter((r) => r.message === 'Aborting ongoing call due to no active WebSocket connections')).toHaveLength(1);
});
