/*
 * Feeds numbered batches through the held-audio queue into a fake outlet and compares what was
 * sent, lost or still held. The tests change the outlet's readiness and room between calls,
 * because the queue moves only when a batch is routed: a connection becoming ready sends nothing
 * by itself. The last two groups check the logging and loss counting wrapped around the queue, and
 * the outlet that reads a real connection's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { activeConnectionOutlet, createPendingAudio, PendingAudio, type AudioOutlet } from './pendingAudio';

interface TestOutlet extends AudioOutlet {
  isReady: boolean;
  /** Batches it takes before it has no room left. */
  room: number;
  /** What was sent, by first byte. */
  sent: number[];
}

/** An outlet whose readiness and room the test sets. */
function outlet(ready = true, room = Infinity): TestOutlet {
  const o: TestOutlet = {
    isReady: ready,
    room,
    sent: [],
    // Read from the object at each call, so a test can change `isReady` or `room` midway and the
    // next check sees it.
    ready: () => o.isReady,
    hasRoom: () => o.room > 0,
    send: (batch: Buffer) => {
      o.sent.push(batch[0]);
      o.room -= 1;
    },
  };
  return o;
}

/**
 * A batch of one byte whose value serves as its number, which makes the order of sending visible.
 */
const b = (n: number) => Buffer.from([n]);

describe('PendingAudio', () => {
  it('sends at once while a connection transcribes and nothing is held', () => {
    const lost = vi.fn();
    const held = new PendingAudio({ onLost: lost }, 5);
    const o = outlet();
    held.route(b(1), o);
    held.route(b(2), o);
    expect(o.sent).toEqual([1, 2]);
    expect(held.size).toBe(0);
    expect(lost).not.toHaveBeenCalled();
  });

  it('holds while no connection transcribes and sends the held audio first, in order, on the one that takes over', () => {
    const caughtUp = vi.fn();
    const held = new PendingAudio({ onLost: vi.fn(), onCaughtUp: caughtUp }, 5);
    const o = outlet(false);
    held.route(b(1), o);
    held.route(b(2), o);
    expect(o.sent).toEqual([]);
    o.isReady = true;
    held.route(b(3), o);
    expect(o.sent).toEqual([1, 2, 3]);
    // Two batches were held; the third arrived when the outlet was ready and went out directly, so
    // it is not counted.
    expect(caughtUp).toHaveBeenCalledWith(2);
  });

  it('beyond the limit the oldest batch gives way and is counted as lost', () => {
    const lost = vi.fn();
    const held = new PendingAudio({ onLost: lost }, 3);
    const o = outlet(false);
    // With a limit of 3, batch 4 pushes out 1 and batch 5 pushes out 2, one loss call each, which
    // leaves 3, 4 and 5.
    for (let i = 1; i <= 5; i++) held.route(b(i), o);
    expect(lost.mock.calls).toEqual([
      [1, 'limit'],
      [1, 'limit'],
    ]);
    o.isReady = true;
    held.route(b(6), o);
    expect(o.sent).toEqual([3, 4, 5, 6]);
  });

  it('a link without room takes the held audio over several batches; newer audio queues behind it', () => {
    const held = new PendingAudio({ onLost: vi.fn() }, 10);
    const o = outlet(false);
    for (let i = 1; i <= 4; i++) held.route(b(i), o);
    o.isReady = true;
    o.room = 2;
    // Room for two lets 1 and 2 go; 3 and 4 remain, so 5 is held behind them although the outlet
    // is ready. Sending it now would break the capture order.
    held.route(b(5), o);
    expect(o.sent).toEqual([1, 2]);
    o.room = 10;
    held.route(b(6), o);
    expect(o.sent).toEqual([1, 2, 3, 4, 5, 6]);
    expect(held.size).toBe(0);
  });

  it('a link lost while sending the held audio keeps the rest for the next connection', () => {
    const held = new PendingAudio({ onLost: vi.fn() }, 10);
    const o = outlet(false);
    for (let i = 1; i <= 3; i++) held.route(b(i), o);
    o.isReady = true;
    const send = o.send;
    // Takes one batch and then reports the link as gone, as if it dropped during the send.
    o.send = (batch) => {
      send(batch);
      o.isReady = false;
    };
    held.route(b(4), o);
    expect(o.sent).toEqual([1]);
    // Batches 2 and 3 are left over, and 4 joins them at the end.
    expect(held.size).toBe(3);
  });

  it('a stop loses what is held, counted once', () => {
    const lost = vi.fn();
    const held = new PendingAudio({ onLost: lost }, 10);
    const o = outlet(false);
    held.route(b(1), o);
    held.route(b(2), o);
    held.clear();
    // The first call has emptied the queue, so this one finds nothing and reports no loss.
    held.clear();
    expect(lost.mock.calls).toEqual([[2, 'stopped']]);
    o.isReady = true;
    held.route(b(3), o);
    expect(o.sent).toEqual([3]);
  });
});

describe('createPendingAudio', () => {
  it('counts every lost batch and logs one line per episode, not one per batch', () => {
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(`info ${m}`), warn: (m: string) => lines.push(`warn ${m}`) };
    const counted: number[] = [];
    const held = createPendingAudio(() => log, (n) => counted.push(n));
    const o = outlet(false);
    // The default limit is 10 000 ms / 100 ms = 100 batches, so 103 lose three. Only the first
    // loss warns; the 100 held batches plus the new one make 101 sent.
    for (let i = 0; i < 103; i++) held.route(b(i), o);
    o.isReady = true;
    held.route(b(200), o);
    expect(counted).toEqual([1, 1, 1]);
    expect(o.sent).toHaveLength(101);
    expect(lines).toEqual([
      'info No connection transcribes: holding the captured audio until one does',
      'warn Held audio reached 10000 ms: the oldest gives way to newer audio',
      'info Sent 100 held audio batches first on the connection that took over',
    ]);
  });
});

describe('activeConnectionOutlet', () => {
  it.each([
    ['transcribing on an open link', { state: 'transcribing', readyState: 'open', bufferedAmount: 0 }, true, true],
    ['reviving', { state: 'reviving', readyState: 'closed', bufferedAmount: 0 }, false, true],
    ['transcribing with the link gone', { state: 'transcribing', readyState: 'closed', bufferedAmount: 0 }, false, true],
    ['over the back-pressure threshold', { state: 'transcribing', readyState: 'open', bufferedAmount: 71_681 }, true, false],
    ['without a connection', undefined, false, false],
  ])('%s: ready %s, room %s', (_label, socket, ready, room) => {
    // Without a connection the waiting bytes count as infinite, so there is no room either. 71 681
    // is one byte over the threshold: still ready, but without room.
    const o = activeConnectionOutlet(() => socket, () => undefined);
    expect([o.ready(), o.hasRoom()]).toEqual([ready, room]);
  });
});
