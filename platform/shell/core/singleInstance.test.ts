/*
 * Tests the single-instance lock with real files, sockets and processes. The test process takes
 * the lock through `app`, further instances are spawned from a fixture script, and raw socket
 * clients speak the hand-over protocol directly. The lock is a file in the `userData` folder whose
 * first line is the holder's pid, and a refused instance passes its arguments to the holder over a
 * socket. `userData` therefore has to point at a fresh folder before the lock is requested. Waits
 * for `second-instance` are set up before the other process starts, since `once` misses earlier
 * events.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from 'electron';
import { socketPathFor } from './singleInstance';

const FIXTURE = fileURLToPath(new URL('./fixtures/secondInstance.ts', import.meta.url));
/**
 * `--import` takes a module specifier, so the loader's absolute path is turned into a file URL.
 * The loader is what lets Node run the TypeScript fixture.
 */
const TSX = pathToFileURL(fileURLToPath(new URL('../../../node_modules/tsx/dist/loader.mjs', import.meta.url))).href;
/**
 * Has to equal the name the lock itself uses, because the tests plant, read and overwrite this
 * file directly.
 */
const LOCK_FILE = 'kemlo-instance.lock';

interface Run {
  code: number | null;
  /**
   * Undefined when the process printed no JSON line, so a crashed instance cannot be mistaken for
   * a refused one, which reports false.
   */
  got: boolean | undefined;
  stderr: string;
}

/** Starts another app process that asks for the lock on `dir`, and waits for it to end. */
async function runSecondInstance(
  dir: string,
  opts: { cwd?: string; data?: unknown; extra?: string[]; env?: NodeJS.ProcessEnv } = {},
): Promise<Run> {
  // An argument is passed even when there is no data, so that `extra` keeps its position on the
  // command line.
  const data = opts.data === undefined ? '' : JSON.stringify(opts.data);
  const child = spawn(process.execPath, ['--import', TSX, FIXTURE, dir, data, ...(opts.extra ?? [])], {
    cwd: opts.cwd ?? process.cwd(),
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Both pipes have to be read, or a child with a lot of output would block on a full pipe and
  // never exit.
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  const [code] = (await once(child, 'exit')) as [number | null];
  // The result is the first line starting with `{`; other output on stdout is skipped.
  const line = stdout.split('\n').find((l) => l.startsWith('{'));
  return { code, got: line ? JSON.parse(line).got : undefined, stderr };
}

/** Sends raw text on the lock's socket and returns what comes back before the socket closes. */
async function talk(dir: string, text: string, onFirstAnswer?: (sock: net.Socket) => void): Promise<string> {
  // Has no end condition because each pass returns, throws or retries. Attempts 0 to 20 make 21
  // tries, 50 ms apart, so a server that never listens fails the test after about a second.
  for (let attempt = 0; ; attempt++) {
    try {
      return await new Promise<string>((resolve, reject) => {
        const sock = net.connect(socketPathFor(dir));
        let got = '';
        sock.setEncoding('utf8');
        sock.on('connect', () => sock.write(text));
        sock.on('data', (d: string) => {
          // `got` is still empty at the first chunk, so the callback runs once, while the
          // connection is open.
          if (!got) onFirstAnswer?.(sock);
          got += d;
        });
        // Resolves only on close, so the server has to end the connection. After an error, close
        // fires too, but the promise is already rejected and this has no effect.
        sock.on('close', () => resolve(got));
        sock.on('error', reject);
      });
    } catch (err) {
      // The server starts listening an instant after the lock is taken.
      if (attempt >= 20) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/**
 * Gives a pid that really belonged to a process which has since ended, unlike an invented number
 * that might be in use.
 */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid!;
}

let dir: string;
let work: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-lock-'));
  // Resolved because a child reports its working directory without symlinks; where the temp folder
  // is itself a link, comparing `cwd` would otherwise fail.
  work = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'shell-cwd-')));
  app.setPath('userData', dir);
});
afterEach(() => {
  // Released before the folder goes, while the lock file is still there to be compared and
  // deleted.
  app.releaseSingleInstanceLock();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
});

const lockPid = () => fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').split('\n')[0].trim();

describe('requestSingleInstanceLock', () => {
  it("refuses a second process and hands its argv, cwd and data to the first as 'second-instance'", async () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    expect(app.hasSingleInstanceLock()).toBe(true);
    expect(lockPid()).toBe(String(process.pid));

    const heard = once(app, 'second-instance');
    const run = await runSecondInstance(dir, {
      cwd: work,
      data: { open: 'meeting', ids: [1, 2] },
      extra: ['--open-url=kemlo://join/42', 'plain-arg'],
    });
    expect(run).toMatchObject({ code: 0, got: false });
    const [, argv, cwd, additionalData] = await heard;
    // The loader options are absent because Node keeps its own flags out of `process.argv`; the
    // script's arguments arrive complete and in order.
    expect(argv).toEqual([
      process.execPath,
      FIXTURE,
      dir,
      JSON.stringify({ open: 'meeting', ids: [1, 2] }),
      '--open-url=kemlo://join/42',
      'plain-arg',
    ]);
    expect(cwd).toBe(work);
    expect(additionalData).toEqual({ open: 'meeting', ids: [1, 2] });
    // The refused instance leaves the lock alone.
    expect(lockPid()).toBe(String(process.pid));
  });

  it('asking again in the process that holds the lock answers true', () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    // The holder is not a second instance of itself: a repeated request confirms the lock.
    expect(app.requestSingleInstanceLock()).toBe(true);
  });

  it('refuses a second process that runs with another temp folder', async () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    const heard = once(app, 'second-instance');
    // On POSIX, `TMPDIR` decides what `os.tmpdir()` returns in the child. If the socket's location
    // depended on it, the child would look in the wrong place and never reach the holder.
    const run = await runSecondInstance(dir, { env: { TMPDIR: work } });
    expect(run).toMatchObject({ code: 0, got: false });
    await heard;
    expect(lockPid()).toBe(String(process.pid));
  });

  it('takes over a lock file whose process is dead', async () => {
    fs.writeFileSync(path.join(dir, LOCK_FILE), String(await deadPid()));
    expect(app.requestSingleInstanceLock()).toBe(true);
    expect(lockPid()).toBe(String(process.pid));

    // And the lock it took works: the next process is refused.
    const heard = once(app, 'second-instance');
    expect(await runSecondInstance(dir)).toMatchObject({ code: 0, got: false });
    await heard;
  });

  it('takes over, after the retry window, a lock file whose process is alive but not listening', () => {
    // The test runner's parent process is alive and is not an instance of the app.
    fs.writeFileSync(path.join(dir, LOCK_FILE), String(process.ppid));
    // The request is synchronous, so the whole retry window passes inside this call. A live pid
    // alone does not keep the lock; its process also has to answer.
    expect(app.requestSingleInstanceLock()).toBe(true);
    expect(lockPid()).toBe(String(process.pid));
  });

  it('a second process takes the lock once the first released it', async () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    app.releaseSingleInstanceLock();
    expect(app.hasSingleInstanceLock()).toBe(false);
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);

    expect(await runSecondInstance(dir)).toMatchObject({ code: 0, got: true });
    // That process quit and released it in turn.
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
  });

  it('release leaves a lock file that another process holds', () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    // Imitates another process having taken the lock meanwhile. Release may delete the file only
    // if it still names this process.
    fs.writeFileSync(path.join(dir, LOCK_FILE), String(process.ppid));
    app.releaseSingleInstanceLock();
    expect(lockPid()).toBe(String(process.ppid));
  });
});

describe('the hand-over socket', () => {
  // Each text ends in a newline, which completes the message, and each breaks the expected shape
  // in a different way.
  it.each([
    ['not JSON', 'hello\n'],
    ['JSON without argv', '{"cwd":"/"}\n'],
    ['argv that is not a list of strings', '{"argv":["a",1],"cwd":"/"}\n'],
    ['a cwd that is not a string', '{"argv":["a"],"cwd":7}\n'],
  ])("answers 'bad' to %s and emits nothing", async (_name, text) => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    const emitted: unknown[] = [];
    app.on('second-instance', (_e, argv) => emitted.push(argv));
    expect(await talk(dir, text)).toBe('bad\n');
    expect(emitted).toEqual([]);
  });

  it("answers 'ok' to a message split across writes", async () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    const heard = once(app, 'second-instance');
    const ok = await new Promise<string>((resolve, reject) => {
      const sock = net.connect(socketPathFor(dir));
      let got = '';
      sock.setEncoding('utf8');
      sock.on('connect', () => {
        // The first write stops in the middle of the JSON, without a newline. A server that parsed
        // chunks as they came would answer `bad`; it has to buffer until the line ends.
        sock.write('{"argv":["x",');
        setImmediate(() => sock.write('"--a"],"cwd":"/w","additionalData":{"k":1}}\n'));
      });
      sock.on('data', (d: string) => (got += d));
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
    });
    expect(ok).toBe('ok\n');
    const [, argv, cwd, data] = await heard;
    expect([argv, cwd, data]).toEqual([['x', '--a'], '/w', { k: 1 }]);
  });

  it('emits once per connection, whatever the client sends after its answer', async () => {
    expect(app.requestSingleInstanceLock()).toBe(true);
    const emitted: string[][] = [];
    app.on('second-instance', (_e, argv) => emitted.push(argv));
    const first = JSON.stringify({ argv: ['first'], cwd: '/' });
    // The second message is valid and goes out on the same connection once the first answer
    // arrives, so only the one-per-connection rule keeps it from being emitted.
    await talk(dir, `${first}\n`, (sock) => sock.write(`${JSON.stringify({ argv: ['again'], cwd: '/' })}\n`));
    // A later connection shows that the server has read everything the first one sent.
    const sentinel = once(app, 'second-instance');
    expect(await talk(dir, `${JSON.stringify({ argv: ['sentinel'], cwd: '/' })}\n`)).toBe('ok\n');
    await sentinel;
    expect(emitted).toEqual([['first'], ['sentinel']]);
  });
});

describe('instances started at the same moment', () => {
  it('lets exactly one of them hold the lock', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-race-'));
    try {
      // Exactly one winner can be expected only if it still holds the lock when the slowest of the
      // five asks, since a released lock can be taken again.
      const runs = await Promise.all(
        Array.from({ length: 5 }, () => runSecondInstance(dir, { env: { HOLD_MS: '3000' } })),
      );
      // Being refused is a normal outcome, so the four losers have to exit with 0 as well.
      expect(runs.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
      expect(runs.filter((r) => r.got === true)).toHaveLength(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
