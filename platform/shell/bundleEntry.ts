/**
 * The process entry of an app built on the shell: it launches the browser, then runs the app's
 * main bundle (one CommonJS script) through V8 with the code V8 compiled for it on an earlier
 * start, so a start neither waits for the bundle to load before the browser starts nor parses and
 * compiles the whole bundle again. The cache sits next to the bundle (`<bundle>.v8-cache`) and is
 * written once per build of the bundle and per runtime: after the start has compiled what it
 * needs, or at exit when the run was shorter than that. A missing, stale or refused cache only
 * costs the compile it would have saved.
 *
 * Whatever imports this is its own small bundle: it should import only what launches the browser.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { launchBrowserEarly } from './chromium/earlyLaunch';

/** How long a start runs before the code it compiled is kept (most of the road to its first window). */
const WRITE_AFTER_MS = 4000;

/** What the cache was made from: this exact bundle file and this exact runtime. */
function cacheKey(stat: fs.Stats): string {
  return JSON.stringify([stat.size, stat.mtimeMs, process.version, process.arch, process.execArgv]);
}

/** The cached code when it was made from this bundle by this runtime; undefined otherwise. */
function readCache(cacheFile: string, key: string): Buffer | undefined {
  let raw: Buffer;
  try {
    raw = fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  const headerLength = raw.length >= 4 ? raw.readUInt32LE(0) : -1;
  if (headerLength < 0 || 4 + headerLength > raw.length) return undefined;
  if (raw.toString('utf8', 4, 4 + headerLength) !== key) return undefined;
  return raw.subarray(4 + headerLength);
}

function writeCache(script: vm.Script, cacheFile: string, key: string): void {
  try {
    const data = script.createCachedData();
    const header = Buffer.from(key, 'utf8');
    const length = Buffer.alloc(4);
    length.writeUInt32LE(header.length, 0);
    // Several instances (the tests run many) may write at once: each renames a whole file in.
    const tmp = `${cacheFile}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, Buffer.concat([length, header, data]));
    fs.renameSync(tmp, cacheFile);
  } catch {
    // A read-only install keeps compiling at every start; nothing else depends on the cache.
  }
}

/**
 * Launches the browser (with `extraSwitches` added to the command line's: the ones the app appends
 * before the shell starts), then runs `bundleFile` as the main process.
 */
export function startBundle(bundleFile: string, extraSwitches: Record<string, string> = {}): void {
  // The browser starts while the bundle loads; the shell adopts it when its launch is the one it
  // would make.
  launchBrowserEarly(extraSwitches);
  runWithCodeCache(bundleFile);
}

/** Runs `bundleFile` as a CommonJS module with its code cache, keeping a new cache when it had none. */
export function runWithCodeCache(bundleFile: string): void {
  // V8 keeps compiled code only for the flags it was compiled under. An app may turn on the one
  // flag that gives it a full collection (`global.gc`) while it runs, before the cache is written:
  // it is on from the start, so the cache written and the code compiled always agree.
  v8.setFlagsFromString('--expose-gc');

  const cacheFile = `${bundleFile}.v8-cache`;
  const key = cacheKey(fs.statSync(bundleFile));
  const cachedData = readCache(cacheFile, key);
  // The bundle was built from ES modules: it keeps their strict mode inside the CommonJS wrapper.
  const source = `(function (exports, require, module, __filename, __dirname) { 'use strict'; ${fs.readFileSync(bundleFile, 'utf8')}\n})`;
  const script = new vm.Script(source, {
    filename: bundleFile,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });

  if (cachedData === undefined || script.cachedDataRejected) {
    let written = false;
    const write = () => {
      if (written) return;
      written = true;
      writeCache(script, cacheFile, key);
    };
    setTimeout(write, WRITE_AFTER_MS).unref();
    process.once('exit', write);
  }

  const bundleModule = { exports: {} };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run(bundleModule.exports, createRequire(bundleFile), bundleModule, bundleFile, path.dirname(bundleFile));
}
