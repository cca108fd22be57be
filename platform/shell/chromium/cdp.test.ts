/*
 * Feeds `CdpConnection` raw text through an in-memory stream in place of the browser's pipe, and
 * checks which events come out on its browser session. The cases vary where the text is cut, what
 * it holds and how long it is.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp';

function connection() {
  const fromBrowser = new PassThrough();
  const toBrowser = new PassThrough();
  const conn = new CdpConnection(toBrowser, fromBrowser);
  const events: unknown[] = [];
  conn.browser.on('Test.event', (params) => events.push(params));
  // Waits one more turn after the write, so the connection's data handler has run before the test
  // goes on.
  const write = (text: string) => new Promise<void>((resolve) => fromBrowser.write(text, () => setImmediate(resolve)));
  return { events, write };
}

const frame = (value: unknown) => `${JSON.stringify({ method: 'Test.event', params: { value } })}\0`;

describe('CdpConnection', () => {
  it('reads messages however the pipe cuts them: several in one chunk, one across many', async () => {
    const { events, write } = connection();
    const text = frame('a') + frame('b') + frame('c'.repeat(1000));
    await write(text.slice(0, 5));
    // Ends three characters into the second message, so this chunk both finishes `a` and begins
    // `b`.
    await write(text.slice(5, frame('a').length + 3));
    for (let at = frame('a').length + 3; at < text.length; at += 97) await write(text.slice(at, at + 97));
    expect(events).toEqual([{ value: 'a' }, { value: 'b' }, { value: 'c'.repeat(1000) }]);
  });

  it('skips a message that is not JSON and reads the next', async () => {
    const { events, write } = connection();
    // The bad text ends at its own NUL, so only that piece is lost.
    await write(`not json\0${frame(1)}`);
    expect(events).toEqual([{ value: 1 }]);
  });

  it('carries a message of many megabytes in pipe-sized chunks', async () => {
    const { events, write } = connection();
    const big = 'x'.repeat(8 * 1024 * 1024);
    const text = frame(big);
    // 8 MiB is 128 chunks of 65536, and the JSON around it spills into a 129th.
    for (let at = 0; at < text.length; at += 65536) await write(text.slice(at, at + 65536));
    expect(events).toHaveLength(1);
    expect((events[0] as { value: string }).value.length).toBe(big.length);
  });
});
