/*
 * Checks the command line at two levels: `parseCliArgs` called directly, and the real command
 * started as a child process. The process tests wait for the first stdout line, take the URL from
 * it, then send requests or a signal and check the exit code. Started children are collected in a
 * shared list, which is emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCliArgs } from './cli.js';
import { rawRequest } from './testing.js';

describe('parseCliArgs', () => {
  it.each([
    ['nothing', [], {}, { port: 0, control: false }],
    ['--port', ['--port', '8123'], {}, { port: 8123 }],
    ['--port=', ['--port=8123'], { PORT: '9000' }, { port: 8123 }],
    ['PORT from the environment', [], { PORT: '9000' }, { port: 9000 }],
    ['--fixtures and --control', ['--fixtures', '/tmp/fx', '--control'], {}, { fixturesDir: '/tmp/fx', control: true }],
    ['--data-dir', ['--data-dir', '/tmp/data'], {}, { dataDir: '/tmp/data' }],
  ])('reads %s', (_name, argv, env, expected) => {
    // Compares only the keys a row names, so options left undefined need no mention.
    expect(parseCliArgs(argv, env)).toMatchObject(expected);
  });

  // `70000` has few enough digits but exceeds 65535; `8080x` shows that the message names PORT,
  // not `--port`.
  it.each([
    [['--port', 'abc'], {}, /--port must be a port number/],
    [['--port', '70000'], {}, /--port must be a port number/],
    [['--port=-1'], {}, /--port must be a port number/],
    [[], { PORT: '8080x' }, /PORT must be a port number/],
    [['--verbose'], {}, /Unknown option/],
    [['extra'], {}, /positional/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseCliArgs(argv, env)).toThrow(message);
  });
});

describe('local-service command', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const children: ChildProcess[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its children, so a later test does not see
    // them again.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  function run(args: string[]) {
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    // Listens from the start, so an exit before anyone awaits it is still caught.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const firstLine = () =>
      new Promise<string>((resolve, reject) => {
        const check = () => {
          if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')));
        };
        child.stdout.on('data', check);
        // The line may have arrived before the listener was added, so the text gathered so far is
        // checked too.
        check();
        // Turns an early exit into a failure that shows stderr. After the line has resolved the
        // promise, this late reject does nothing.
        void exited.then((code) => reject(new Error(`exited with ${code} before printing: ${stderr}`)));
      });
    return { child, firstLine, exited, output: () => ({ stdout, stderr }) };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)('prints one line with its URL, serves, and exits 0 on %s', async (signal) => {
    const proc = run(['--control']);
    const line = await proc.firstLine();
    const match = /^local-service listening on (https:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
    expect(match).not.toBeNull();
    expect(Number(match![2])).toBeGreaterThan(0);
    expect((await rawRequest(match![1], '/healthz/live')).status).toBe(200);
    expect((await rawRequest(match![1], '/__control/requests')).status).toBe(200);

    proc.child.kill(signal);
    expect(await proc.exited).toBe(0);
    // Reads the whole of stdout after exit, so a shutdown message printed there would fail the
    // test.
    expect(proc.output().stdout).toBe(`${line}\n`);
  });

  it.each([
    ['bad arguments', ['--port', 'nope'], 2, /--port must be a port number/],
    ['a broken fixtures folder', ['--fixtures', '/nonexistent/fixtures'], 1, /cannot read fixtures folder/],
  ])('exits non-zero on %s without printing to stdout', async (_name, args, code, message) => {
    const proc = run(args);
    expect(await proc.exited).toBe(code);
    expect(proc.output().stdout).toBe('');
    expect(proc.output().stderr).toMatch(message);
  });
});
