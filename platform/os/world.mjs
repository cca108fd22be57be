// The OS world: one JSON file that says how the emulated operating system answers — what the
// permission utility prints, the media-access statuses the desktop shell reads, whether the unified log may be streamed, what the microphone consent
// store holds, how `open` and `defaults` end — and where the stand-ins record what they were asked.
// Plain JavaScript, so the stand-ins (run by Node without a build) share it with the app.
//
// A file holds only what differs from a fresh world: reading merges it over `freshOsWorld()`
// (objects field by field, lists and values replaced), a missing file is a fresh world. Every
// write goes to a temporary file renamed over the world, under a lock file, so a reader never sees
// half a world and two writers never lose each other's change.
import fs from 'node:fs';
import path from 'node:path';

/** The variable that names the world file for the stand-ins. */
export const OS_WORLD_ENV = 'KEMLO_OS_WORLD';
/** The world of an `npm start` run, in its user-data folder, unless the variable names another. */
export const OS_WORLD_FILE_NAME = 'os-world.json';

const LOCK_WAIT_MS = 3000;
const STALE_LOCK_MS = 10_000;
const MAX_CALLS = 200;

const permission = () => ({ state: 'authorized', exitCode: 0, hang: false, delayMs: 0, request: { answer: 'authorized', exitCode: 0, hang: false } });

/** The world in which the main road goes through: everything permitted, nothing in use. */
export function freshOsWorld() {
  return {
    permissions: { audio: permission(), screen: permission(), system_audio: permission() },
    mediaAccess: { microphone: 'granted', camera: 'granted', screen: 'granted' },
    // The watcher's stream: `burst` records per change (over 100 ms), a record that is not JSON,
    // a line on standard error at its start, an end by itself after `exitAfterMs` (with `exitCode`);
    // with `writesFile` it appends the wall-clock time of every record it writes there (a benchmark's start mark).
    logStream: { allowed: true, refusal: 'log: Cannot run while sandboxed.', exitCode: 1, burst: 1, badJson: false, stderrText: '', exitAfterMs: null, writesFile: null },
    sensorAttributions: [],
    consentStore: {
      present: true,
      readBlocked: false,
      hang: false,
      // The watcher's read answers this long after it started; its lines end in CR LF unless "lf".
      delayMs: 0,
      lineEnding: 'crlf',
      // One application that used the microphone and stopped: the store is readable and not empty.
      entries: [{ name: 'C:#Windows#System32#SoundRecorder.exe', LastUsedTimeStart: '133480000000000000', LastUsedTimeStop: '133480000600000000' }],
    },
    open: { exitCode: 0, hang: false },
    defaults: { exitCode: 0, hang: false },
    calls: [],
  };
}

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** `patch` over `base`: objects merge field by field, anything else replaces. */
export function mergeOsWorld(base, patch) {
  if (!isObject(base) || !isObject(patch)) return structuredClone(patch);
  const out = structuredClone(base);
  for (const [key, value] of Object.entries(patch)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    out[key] = isObject(value) && isObject(out[key]) ? mergeOsWorld(out[key], value) : structuredClone(value);
  }
  return out;
}

/** The file's world over a fresh one; throws with the file's name when it is not a JSON object. */
export function readOsWorld(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return freshOsWorld();
    throw error;
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`the OS world ${file} is not JSON: ${error.message}`);
  }
  if (!isObject(parsed)) throw new Error(`the OS world ${file} is not a JSON object`);
  return mergeOsWorld(freshOsWorld(), parsed);
}

/** Replaces the whole world at once (temporary file, then rename). */
export function writeOsWorld(file, world) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(world, null, 2) + '\n', { mode: 0o600 });
  fs.renameSync(temp, file);
}

const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function withLock(file, work) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = `${file}.lock`;
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      fs.closeSync(fs.openSync(lock, 'wx'));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        // A writer that died holding the lock does not hold the world for ever.
        if (Date.now() - fs.statSync(lock).mtimeMs > STALE_LOCK_MS) fs.rmSync(lock, { force: true });
      } catch {}
      if (Date.now() > deadline) throw new Error(`the OS world ${file} stays locked (${lock})`);
      pause(5);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

/** Reads, changes and writes the world as one step; `change` edits the world in place or returns a new one. */
export function updateOsWorld(file, change) {
  return withLock(file, () => {
    const world = readOsWorld(file);
    const next = change(world) ?? world;
    writeOsWorld(file, next);
    return next;
  });
}

/** Merges `patch` into the stored world (test control's `setOsWorld`). */
export function patchOsWorld(file, patch) {
  if (!isObject(patch)) throw new Error('an OS world patch is a JSON object');
  return updateOsWorld(file, (world) => mergeOsWorld(world, patch));
}

/** Notes that a stand-in was asked to run, with its arguments (the latest calls are kept). */
export function recordOsCall(file, command, args) {
  updateOsWorld(file, (world) => {
    const calls = Array.isArray(world.calls) ? world.calls : [];
    calls.push({ command, args: [...args] });
    world.calls = calls.slice(-MAX_CALLS);
  });
}

/** The world file: the variable's, else the one in the user-data folder. */
export function osWorldPath(env, userDataDir) {
  const named = env[OS_WORLD_ENV];
  return named ? path.resolve(named) : path.join(userDataDir, OS_WORLD_FILE_NAME);
}
