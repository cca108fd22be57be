/*
 * Checks how AudioBatchStream gathers written buffers and hands them on once per 100 ms interval.
 * The tests run on fake timers, so they move the clock by hand and compare what reached the
 * callback. Each stream is destroyed in its test, which leaves no interval running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioBatchStream } from './audioBatchStream';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('AudioBatchStream', () => {
  it('emits the buffers of each interval joined in order, and nothing for an empty interval', () => {
    const batches: number[][] = [];
    const stream = new AudioBatchStream((batch) => batches.push([...batch]), 100);
    stream.write(Buffer.from([1, 2]));
    stream.write(Buffer.from([3]));
    vi.advanceTimersByTime(99);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    // The interval from 100 to 200 ms has no write and adds no batch; the 4 written at 200 ms
    // comes out alone at 300 ms.
    vi.advanceTimersByTime(100);
    stream.write(Buffer.from([4]));
    vi.advanceTimersByTime(100);
    expect(batches).toEqual([[1, 2, 3], [4]]);
    stream.destroy();
  });

  it('flush emits what was collected at once, and the next interval starts empty', () => {
    const batches: number[][] = [];
    const stream = new AudioBatchStream((batch) => batches.push([...batch]), 100);
    stream.write(Buffer.from([1]));
    stream.write(Buffer.from([2]));
    vi.advanceTimersByTime(40);
    stream.flush();
    stream.flush();
    // Completes the first 100 ms: what was flushed at 40 ms must not come out again.
    vi.advanceTimersByTime(60);
    expect(batches).toEqual([[1, 2]]);
    stream.destroy();
  });

  it('takes no zero-length buffer: an interval of only empty writes emits nothing', () => {
    const batches: number[][] = [];
    const stream = new AudioBatchStream((batch) => batches.push([...batch]), 100);
    stream.write(Buffer.alloc(0));
    vi.advanceTimersByTime(100);
    stream.write(Buffer.from([5]));
    stream.write(Buffer.alloc(0));
    vi.advanceTimersByTime(100);
    expect(batches).toEqual([[5]]);
    stream.destroy();
  });

  it('destroying discards what was collected and ignores later writes', () => {
    const onBatch = vi.fn();
    const stream = new AudioBatchStream(onBatch, 100);
    stream.write(Buffer.from([1]));
    stream.destroy();
    stream.write(Buffer.from([2]));
    vi.advanceTimersByTime(1000);
    expect(onBatch).not.toHaveBeenCalled();
    expect(stream.destroyed).toBe(true);
    // Zero timers show that destroy also stopped the interval, not only the output.
    expect(vi.getTimerCount()).toBe(0);
  });
});
