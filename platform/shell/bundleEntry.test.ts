/*
 * Runs small generated bundles through `runWithCodeCache` and checks both that they execute and
 * what is left in the cache file beside them. Each test has its own temporary folder, and a bundle
 * reports its runs through an array on `globalThis`, which it shares with the test because the
 * script runs in this context. Fake timers let the tests step over the delay before the cache is
 * written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWithCodeCache } from './bundleEntry';

type WithRuns = typeof globalThis & { __bundleRuns?: string[] };

let dir: string;
let bundle: string;

/** A bundle that records that it ran, with the CommonJS names it was given. */
function writeBundle(tag: string): void {
  fs.writeFileSync(
    bundle,
    `const here = __dirname; (globalThis.__bundleRuns ??= []).push(${JSON.stringify(tag)} + ':' + (here === ${JSON.stringify(path.dirname(bundle))}) + ':' + (typeof require('node:path').join));\n`,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-bundle-'));
  bundle = path.join(dir, 'app.cjs');
  (globalThis as WithRuns).__bundleRuns = [];
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

const cacheFile = () => `${bundle}.v8-cache`;
/**
 * The file starts with a four-byte little-endian length, then that many bytes of JSON key; the
 * compiled code after it is not read here.
 */
const cacheHeader = () => {
  const raw = fs.readFileSync(cacheFile());
  return JSON.parse(raw.toString('utf8', 4, 4 + raw.readUInt32LE(0))) as unknown[];
};

describe('running the main bundle with its code cache', () => {
  it('runs the bundle as a CommonJS module and keeps its compiled code a few seconds in', () => {
    writeBundle('first');
    runWithCodeCache(bundle);
    expect((globalThis as WithRuns).__bundleRuns).toEqual(['first:true:function']);
    expect(fs.existsSync(cacheFile())).toBe(false);
    vi.advanceTimersByTime(4000);
    const stat = fs.statSync(bundle);
    expect(cacheHeader()).toEqual([stat.size, stat.mtimeMs, process.version, process.arch, process.execArgv]);
  });

  it('takes the cache made from this bundle and writes none', () => {
    writeBundle('first');
    runWithCodeCache(bundle);
    vi.advanceTimersByTime(4000);
    // Dates the cache to the epoch: a rewrite would rename a new file in with a current time, so
    // an mtime still 0 at the end shows that none happened.
    fs.utimesSync(cacheFile(), new Date(0), new Date(0));
    runWithCodeCache(bundle);
    vi.advanceTimersByTime(4000);
    expect(fs.statSync(cacheFile()).mtimeMs).toBe(0);
    expect((globalThis as WithRuns).__bundleRuns).toHaveLength(2);
  });

  // Each case fails a different check: the longer tag changes the bundle's size and so the key,
  // three bytes cannot hold the length, and ff ff ff 7f reads as 2147483647, far past the end of a
  // seven-byte file.
  it.each([
    ['a cache of another build of the bundle', () => writeBundle('rebuilt, and longer')],
    ['a cut cache file', () => fs.writeFileSync(cacheFile(), fs.readFileSync(cacheFile()).subarray(0, 3))],
    ['a cache file of garbage', () => fs.writeFileSync(cacheFile(), Buffer.from([0xff, 0xff, 0xff, 0x7f, 1, 2, 3]))],
  ])('runs the bundle past %s and writes a fresh cache', (_name, spoil) => {
    writeBundle('first');
    runWithCodeCache(bundle);
    vi.advanceTimersByTime(4000);
    spoil();
    runWithCodeCache(bundle);
    expect((globalThis as WithRuns).__bundleRuns).toHaveLength(2);
    vi.advanceTimersByTime(4000);
    expect(cacheHeader()[0]).toBe(fs.statSync(bundle).size);
  });
});
