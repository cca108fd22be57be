/**
 * The one runner of operating-system commands: a fixed program and an argument list, started
 * without a shell, so nothing in an argument (an install path with `$`, quotes or blanks) is ever
 * read as a command line. Under platform emulation the same calls reach the stand-ins in
 * `standins/` instead: a Node script of the command's name, run by this runtime, which answers
 * from the OS world file; a command without a stand-in fails as a missing program would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { endWithApp } from '../process/children';
import { OS_WORLD_ENV } from './world.mjs';

export interface RunResult {
  /** Standard output and error as text, untrimmed. */
  stdout: string;
  stderr: string;
  /** The exit code, or null when a signal ended the process. */
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface RunOptions {
  /** At this limit the process gets SIGTERM and the run rejects with `CommandTimeoutError`. */
  timeoutMs: number;
  /** Told when the process has ended, also after a time-out has settled the run. */
  onExit?(code: number | null, signal: NodeJS.Signals | null): void;
}

/** How a streamed process ended: closed with a code or signal, or could not start (`error`). */
export interface ProcessEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
}

export interface StreamingProcess {
  readonly stdout: Readable;
  readonly stderr: Readable;
  /** Resolves once, when the process has closed or failed to start; never rejects. */
  readonly ended: Promise<ProcessEnd>;
  /** Ends the process (SIGTERM unless told otherwise); nothing once it has ended. */
  kill(signal?: NodeJS.Signals): void;
}

export interface OsRunner {
  /** Runs to the end; resolves with any exit code, rejects when it cannot start or runs past its limit. */
  run(file: string, args: readonly string[], options: RunOptions): Promise<RunResult>;
  /** Starts a long-running command whose output the caller reads as it comes. */
  spawnStream(file: string, args: readonly string[]): StreamingProcess;
}

export class CommandTimeoutError extends Error {
  readonly timeoutMs: number;
  constructor(file: string, timeoutMs: number) {
    super(`${path.basename(file)} did not end within ${timeoutMs} ms`);
    this.name = 'CommandTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** Where a command actually starts: the program itself, or this runtime with a stand-in script. */
interface Launch {
  file: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

type Resolve = (file: string, args: readonly string[]) => Launch | Error;

/** The error spawning a program that does not exist gives, so callers take one failure path. */
function notFound(file: string): Error {
  return Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT', errno: -2, syscall: `spawn ${file}`, path: file });
}

// A command still running when the app ends (a log stream, a hung query) ends with it.
function start(launch: Launch): ChildProcess {
  return endWithApp(spawn(launch.file, launch.args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, ...(launch.env ? { env: launch.env } : {}) }));
}

function createRunner(resolve: Resolve): OsRunner {
  return {
    run(file, args, options) {
      return new Promise((resolvePromise, reject) => {
        const launch = resolve(file, args);
        if (launch instanceof Error) {
          reject(launch);
          return;
        }
        const child = start(launch);
        let stdout = '';
        let stderr = '';
        let settled = false;
        child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
        child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        const timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          child.kill('SIGTERM');
          reject(new CommandTimeoutError(file, options.timeoutMs));
        }, options.timeoutMs);
        child.once('error', (error) => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          reject(error);
        });
        child.once('close', (code, signal) => {
          clearTimeout(timer);
          // A process that never started closes too; its error has settled the run already.
          if (child.pid !== undefined) options.onExit?.(code, signal);
          if (settled) return;
          settled = true;
          resolvePromise({ stdout, stderr, code, signal });
        });
      });
    },

    spawnStream(file, args) {
      const launch = resolve(file, args);
      if (launch instanceof Error) {
        const empty = () => new PassThrough().end();
        return { stdout: empty(), stderr: empty(), ended: Promise.resolve({ code: null, signal: null, error: launch }), kill: () => undefined };
      }
      const child = start(launch);
      let done = false;
      const ended = new Promise<ProcessEnd>((resolveEnd) => {
        child.once('error', (error) => {
          done = true;
          resolveEnd({ code: null, signal: null, error });
        });
        child.once('close', (code, signal) => {
          done = true;
          resolveEnd({ code, signal });
        });
      });
      return {
        stdout: child.stdout!,
        stderr: child.stderr!,
        ended,
        kill: (signal = 'SIGTERM') => {
          if (!done && child.exitCode === null && child.signalCode === null) child.kill(signal);
        },
      };
    },
  };
}

/** The programs as they are: on macOS and Windows the system's own commands. */
export function createSystemRunner(): OsRunner {
  return createRunner((file, args) => ({ file, args: [...args] }));
}

export interface StandInSettings {
  /** The folder of the stand-in scripts (`standins/` beside this file in the source tree). */
  dir: string;
  /** The OS world file the stand-ins answer from. */
  worldFile: string;
}

/** A command's stand-in name: the program's own name, without a Windows ".exe". */
export function standInName(file: string): string {
  const base = path.win32.basename(path.posix.basename(file));
  return base.replace(/\.exe$/i, '');
}

/**
 * The emulated system: each command runs as this runtime with the stand-in script of its name
 * first (so neither PATH nor an executable bit matters), then the command's own arguments.
 */
export function createStandInRunner(settings: StandInSettings): OsRunner {
  return createRunner((file, args) => {
    const script = path.join(settings.dir, `${standInName(file)}.mjs`);
    if (!fs.existsSync(script)) return notFound(file);
    return { file: process.execPath, args: [script, ...args], env: { ...process.env, [OS_WORLD_ENV]: settings.worldFile } };
  });
}

/** How a command line reads in a log line: text only, never run; arguments with blanks or quotes quoted. */
export function commandText(file: string, args: readonly string[]): string {
  return [file, ...args].map((part) => (part === '' || /[\s"'\\$`]/.test(part) ? JSON.stringify(part) : part)).join(' ');
}
