/**
 * Unit tests' runner: nothing starts; every call is recorded with its argv and answered by the
 * test's script. An unscripted command fails as a missing program would, so a test sees every
 * command its subject reaches.
 */
import { PassThrough } from 'node:stream';
import { CommandTimeoutError, type OsRunner, type ProcessEnd, type RunOptions, type RunResult, type StreamingProcess } from './runner';

export interface RecordedCall {
  kind: 'run' | 'stream';
  file: string;
  args: string[];
  timeoutMs?: number;
}

/**
 * A run's answer: a result (fields default to an empty, successful run; `delayMs` makes it come
 * that late, unless the limit comes first), a spawn error, or a hang until the limit.
 */
export type ScriptedAnswer = (Partial<RunResult> & { delayMs?: number }) | { error: string } | 'hang';

export interface ScriptedStream {
  readonly stdout: PassThrough;
  readonly stderr: PassThrough;
  /** Ends the process as if it had exited. */
  exit(code: number | null, signal?: NodeJS.Signals | null): void;
  readonly killedWith: NodeJS.Signals[];
}

export interface ScriptedRunner extends OsRunner {
  readonly calls: RecordedCall[];
  /** The streams started so far, in order. */
  readonly streams: ScriptedStream[];
}

type Script = (file: string, args: readonly string[]) => ScriptedAnswer | undefined;

function enoent(file: string): Error {
  return Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
}

export function createScriptedRunner(script: Script = () => undefined): ScriptedRunner {
  const calls: RecordedCall[] = [];
  const streams: ScriptedStream[] = [];
  return {
    calls,
    streams,
    run(file: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
      calls.push({ kind: 'run', file, args: [...args], timeoutMs: options.timeoutMs });
      const answer = script(file, args);
      if (answer === undefined) return Promise.reject(enoent(file));
      if (answer === 'hang') {
        return new Promise((_resolve, reject) =>
          setTimeout(() => {
            reject(new CommandTimeoutError(file, options.timeoutMs));
            options.onExit?.(null, 'SIGTERM');
          }, options.timeoutMs),
        );
      }
      if ('error' in answer) return Promise.reject(Object.assign(new Error(answer.error), { code: answer.error.split(' ').pop() }));
      const { delayMs = 0, ...fields } = answer;
      const result: RunResult = { stdout: '', stderr: '', code: 0, signal: null, ...fields };
      if (delayMs <= 0) {
        options.onExit?.(result.code, result.signal);
        return Promise.resolve(result);
      }
      return new Promise((resolve, reject) => {
        const late = delayMs >= options.timeoutMs;
        setTimeout(
          () => {
            if (late) reject(new CommandTimeoutError(file, options.timeoutMs));
            else resolve(result);
            options.onExit?.(late ? null : result.code, late ? 'SIGTERM' : result.signal);
          },
          Math.min(delayMs, options.timeoutMs),
        );
      });
    },
    spawnStream(file: string, args: readonly string[]): StreamingProcess {
      calls.push({ kind: 'stream', file, args: [...args] });
      const stdout = new PassThrough();
      const stderr = new PassThrough();
      let finish!: (end: ProcessEnd) => void;
      const ended = new Promise<ProcessEnd>((resolve) => (finish = resolve));
      let done = false;
      const end = (value: ProcessEnd) => {
        if (done) return;
        done = true;
        stdout.end();
        stderr.end();
        finish(value);
      };
      const killedWith: NodeJS.Signals[] = [];
      const answer = script(file, args);
      if (answer === undefined) end({ code: null, signal: null, error: enoent(file) });
      streams.push({ stdout, stderr, killedWith, exit: (code, signal = null) => end({ code, signal }) });
      return {
        stdout,
        stderr,
        ended,
        kill: (signal = 'SIGTERM') => {
          if (done) return;
          killedWith.push(signal);
          end({ code: null, signal });
        },
      };
    },
  };
}
