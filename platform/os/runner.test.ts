import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandTimeoutError, commandText, createStandInRunner, createSystemRunner, MAC_COMMANDS, standInName, windowsPowerShellPath } from './index';
import { freshOsWorld, patchOsWorld, readOsWorld, writeOsWorld } from './world.mjs';

const STAND_INS = path.join(import.meta.dirname, 'standins');

let dir: string;
let world: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-os-'));
  world = path.join(dir, 'world.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A function rather than a constant, because `world` gets its value only in `beforeEach`.
 */
const standIns = () => createStandInRunner({ dir: STAND_INS, worldFile: world });

describe('the system runner', () => {
  it('hands every argument over as it is, without a shell', async () => {
    // A shell would run the first two, strip or trip over the quotes and lose the empty argument.
    // With `-e`, Node puts the extra arguments right after its own path, hence `slice(1)` in the
    // child.
    const args = ['$(touch x)', '`touch y`', 'a "quoted" b', "it's", ''];
    const result = await createSystemRunner().run(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...args], { timeoutMs: 5000 });
    expect(JSON.parse(result.stdout)).toEqual(args);
    expect(result).toMatchObject({ code: 0, signal: null });
    // Had a substitution run, `touch` would have left these files in the working directory.
    expect(fs.existsSync('x') || fs.existsSync('y')).toBe(false);
  });

  it('resolves with a failing exit code and both outputs', async () => {
    const result = await createSystemRunner().run(process.execPath, ['-e', 'console.log("out"); console.error("err"); process.exit(3)'], { timeoutMs: 5000 });
    expect(result).toEqual({ stdout: 'out\n', stderr: 'err\n', code: 3, signal: null });
  });

  it('ends a command at its limit with SIGTERM, rejects at once, and still tells of the end', async () => {
    const ends: Array<[number | null, string | null]> = [];
    const run = createSystemRunner().run(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200, onExit: (code, signal) => ends.push([code, signal]) });
    await expect(run).rejects.toBeInstanceOf(CommandTimeoutError);
    await expect(run).rejects.toThrow('did not end within 200 ms');
    // The run rejects as soon as the signal is sent, while `onExit` waits for the process to
    // close, so the end has to be polled for. A process ended by a signal has no exit code, hence
    // null.
    await until(() => ends.length > 0);
    expect(ends).toEqual([[null, 'SIGTERM']]);
  });

  it('rejects with ENOENT for a program that does not exist, and a stream ends with the error', async () => {
    const missing = path.join(dir, 'no-such-program');
    await expect(createSystemRunner().run(missing, [], { timeoutMs: 1000 })).rejects.toMatchObject({ code: 'ENOENT' });
    // The same failure takes two shapes: `run` rejects, while a stream is returned as usual and
    // its `ended` resolves with the error.
    const stream = createSystemRunner().spawnStream(missing, []);
    expect((await stream.ended).error).toMatchObject({ code: 'ENOENT' });
  });
});

describe('the stand-in runner', () => {
  // The second column only completes the test title. Neither name has a script in the folder, so
  // the runner builds the error itself instead of spawning anything.
  it.each([
    [MAC_COMMANDS.security, 'no stand-in of the keychain tool'],
    ['/usr/bin/sw_vers', 'no command the app may run'],
  ])('fails %s as not found (%s), as a missing program would', async (file) => {
    await expect(standIns().run(file, [], { timeoutMs: 1000 })).rejects.toMatchObject({ code: 'ENOENT', message: `spawn ${file} ENOENT` });
    const stream = standIns().spawnStream(file, []);
    expect((await stream.ended).error).toMatchObject({ code: 'ENOENT' });
  });

  // Only the last path part counts, whether split by slashes or backslashes. The ".exe" goes in
  // any letter case, but the name keeps its own: `PowerShell.EXE` gives `PowerShell`.
  it.each([
    [MAC_COMMANDS.log, 'log'],
    ['/Applications/Kemlo.app/Contents/Resources/app.asar.unpacked/build/kemlo-permissions', 'kemlo-permissions'],
    [windowsPowerShellPath({}), 'powershell'],
    ['C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\PowerShell.EXE', 'PowerShell'],
  ])('runs %s as the stand-in %s', (file, name) => {
    expect(standInName(file)).toBe(name);
  });

  it('streams a stand-in that stays open until it is ended', async () => {
    const stream = standIns().spawnStream(MAC_COMMANDS.log, ['stream', '--style', 'ndjson', '--predicate', 'eventMessage == "__kemlo_detection_probe__"']);
    let out = '';
    stream.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    // Waiting for the first output proves the script is up before it is killed; the null code with
    // SIGTERM then shows that it was still running and didn't exit by itself.
    await until(() => out.includes('Filtering the log data'));
    stream.kill();
    expect(await stream.ended).toEqual({ code: null, signal: 'SIGTERM' });
  });

  it.each([
    ['kemlo-permissions', ['microphone']],
    ['kemlo-permissions', ['audio', 'ask']],
    ['kemlo-permissions', []],
    ['log', ['stream', '--style', 'json']],
    ['powershell', ['-Command', 'Get-Process']],
    ['powershell', ['-NoProfile', '-Command', 'x']],
    ['open', []],
    ['open', ['not an address']],
    ['defaults', ['write', 'com.kemlo.desktop', 'Key', '-string', 'x']],
    ['defaults', ['read', 'com.kemlo.desktop']],
  ])('%s refuses the arguments %j with exit 64', async (name, args) => {
    const result = await standIns().run(`/usr/bin/${name}`, args, { timeoutMs: 5000 });
    expect(result.code).toBe(64);
    expect(result.stderr).toContain('unexpected arguments');
  });

  it('a slow utility stays alive for its delay, then answers', async () => {
    patchOsWorld(world, { permissions: { audio: { state: 'denied', delayMs: 400 } } });
    const startedAt = Date.now();
    const result = await standIns().run('/opt/kemlo/kemlo-permissions', ['audio'], { timeoutMs: 5000 });
    expect(result).toMatchObject({ code: 0, stdout: 'denied\n' });
    // Only a lower bound: the measured time also includes starting the process, which varies by
    // machine.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(400);
  });

  // A broken world file must not pass for a fresh world, or a test would go on with default
  // answers.
  it('fails with exit 70 on a world that is not JSON, naming the file', async () => {
    fs.writeFileSync(world, '{ not json');
    const result = await standIns().run('/usr/bin/open', ['https://kemlo.example/'], { timeoutMs: 5000 });
    expect(result.code).toBe(70);
    expect(result.stderr).toContain(world);
  });
});

describe('the OS world', () => {
  it('is a fresh world until written, and keeps a change field by field', () => {
    expect(readOsWorld(world)).toEqual(freshOsWorld());
    // The patch merges into nested objects: `audio` keeps its other fields, `screen` is untouched
    // and `consentStore` stays present. The list of entries, by contrast, is replaced by the empty
    // one.
    patchOsWorld(world, { permissions: { audio: { state: 'denied' } }, consentStore: { entries: [] } });
    const read = readOsWorld(world);
    expect(read.permissions.audio).toEqual({ ...freshOsWorld().permissions.audio, state: 'denied' });
    expect(read.permissions.screen.state).toBe('authorized');
    expect(read.consentStore).toMatchObject({ present: true, entries: [] });
  });

  it('takes a partial file over a fresh world', () => {
    fs.writeFileSync(world, JSON.stringify({ logStream: { allowed: false } }));
    expect(readOsWorld(world).logStream).toEqual({ ...freshOsWorld().logStream, allowed: false });
  });

  // Eight processes update one file at the same time; if two read the same state and both wrote
  // back, one call would be lost.
  it('loses no call when several stand-ins record at once', async () => {
    writeOsWorld(world, freshOsWorld());
    const runner = standIns();
    const addresses = Array.from({ length: 8 }, (_, i) => `x-apple.systempreferences:com.apple.preference.security?Privacy_${i}`);
    await Promise.all(addresses.map((a) => runner.run(MAC_COMMANDS.open, [a], { timeoutMs: 10_000 })));
    // The order in which the processes finish is open, so both sides are sorted. The folder check
    // after it makes sure that no helper file stays behind beside the world file.
    expect(readOsWorld(world).calls.map((c) => c.args[0]).sort()).toEqual([...addresses].sort());
    expect(fs.readdirSync(dir).sort()).toEqual(['world.json']);
  });
});

// A part with a blank, quote, backslash, `$` or backtick is written as a JSON string, so `a"b`
// reads `"a\"b"`; the `?` and `:` of an address need no quotes.
it.each([
  [['/usr/bin/open', ['x-apple.systempreferences:a?b']], '/usr/bin/open x-apple.systempreferences:a?b'],
  [['/Users/ann/My Apps/kemlo-permissions', ['audio', 'request']], '"/Users/ann/My Apps/kemlo-permissions" audio request'],
  [['/tmp/$(touch x)/u', ['a"b']], '"/tmp/$(touch x)/u" "a\\"b"'],
] as const)('a command reads in a log line as text: %j', ([file, args], text) => {
  expect(commandText(file, args)).toBe(text);
});

/**
 * Checks at once, then about every 10 ms, and throws after the limit, so a condition that never
 * comes true fails with a clear message.
 */
async function until(check: () => boolean, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
