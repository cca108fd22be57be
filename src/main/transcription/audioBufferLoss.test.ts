/*
 * Exercises the drop counters through their exported functions and judges them by return values,
 * the loss ratio and captured log records. The counters are module state that outlives a test, so
 * they are zeroed before each one; otherwise counts from one test would shift the thresholds of
 * the next. A call with 100 000 bytes waiting stands for a dropped batch, one with 0 for a sent
 * batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type CapturedRecord } from '../logging/captureLogs.testing';
import {
  finalizeAudioBufferLogging,
  getAudioBufferLossRatio,
  resetAudioBufferLogging,
  shouldDropAudioBuffer,
} from './audioBufferLoss';

let logs: { records: CapturedRecord[]; release(): void };
beforeEach(() => {
  resetAudioBufferLogging();
  logs = captureLogs();
});
afterEach(() => logs.release());

const overflowLines = () => logs.records.filter((r) => r.message === 'Buffer overflow');
const lossLines = () => logs.records.filter((r) => r.message.startsWith('Buffer loss count'));

describe('back-pressure', () => {
  it.each([
    [0, false],
    [71_680, false],
    [71_681, true],
  ])('with %i bytes waiting drops the batch: %s', (bufferedAmount, dropped) => {
    expect(shouldDropAudioBuffer(bufferedAmount)).toBe(dropped);
  });

  it('logs an overflow only once more than 300 batches were counted, then again after the next 300', () => {
    // After 300 calls the counter equals 300, which is not yet more than 300, so call 301 logs and
    // sets it back to 0. The second line therefore comes at call 602.
    for (let i = 0; i < 300; i++) shouldDropAudioBuffer(100_000);
    expect(overflowLines()).toHaveLength(0);
    shouldDropAudioBuffer(100_000);
    expect(overflowLines()).toHaveLength(1);
    expect(overflowLines()[0]).toMatchObject({ level: 'error' });
    expect(overflowLines()[0].args).toMatchObject({ bufferCount: 301, bufferTotalCount: 301, bufferLossCount: 301 });
    for (let i = 0; i < 300; i++) shouldDropAudioBuffer(100_000);
    expect(overflowLines()).toHaveLength(1);
    shouldDropAudioBuffer(100_000);
    expect(overflowLines()).toHaveLength(2);
  });

  it('batches sent in between count towards the 300, so the first drop after them may log', () => {
    for (let i = 0; i < 300; i++) shouldDropAudioBuffer(0);
    shouldDropAudioBuffer(100_000);
    expect(overflowLines()).toHaveLength(1);
  });
});

describe('the loss check at the end of a stop', () => {
  it.each<[number, number, string | null]>([
    [3001, 601, 'Buffer loss count: 601 of 3001'],
    [3000, 601, null],
    [3001, 600, null],
    [3001, 0, null],
  ])('%i batches with %i dropped logs %s', (seen, dropped, line) => {
    // The drops come first, then the sends. 601 of 3001 is about 0.2003 and is reported, 600 of
    // 3001 is about 0.1999 and is not, and 601 of 3000 misses only the condition of more than 3000
    // batches.
    for (let i = 0; i < seen; i++) shouldDropAudioBuffer(i < dropped ? 100_000 : 0);
    finalizeAudioBufferLogging();
    expect(lossLines().map((r) => r.message)).toEqual(line ? [line] : []);
  });

  it('the ratio is 0 before any batch and is kept until the next reset', () => {
    expect(getAudioBufferLossRatio()).toBe(0);
    shouldDropAudioBuffer(100_000);
    shouldDropAudioBuffer(0);
    finalizeAudioBufferLogging();
    expect(getAudioBufferLossRatio()).toBe(0.5);
    resetAudioBufferLogging();
    expect(getAudioBufferLossRatio()).toBe(0);
  });
});
