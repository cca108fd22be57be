/**
 * Test support: a PulseAudio server of the test's own, never the machine's — the one
 * `scripts/sound-server` starts (the same a developer runs by hand): its socket and runtime folder
 * in a temp folder, a null sink as the default output ("kemlo_speakers", whose monitor is the
 * system audio) and a virtual microphone ("kemlo_mic", fed through the null sink
 * "kemlo_mic_feed"), so a test plays known sound into either side with `paplay`.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/sound-server');

export interface TestSoundServer {
  /** The environment a client needs to reach this server. */
  env: Record<string, string>;
  /** Plays a WAV file into "microphone" or "speakers"; resolves when it finished. */
  play(file: string, into: 'microphone' | 'speakers'): Promise<void>;
  pactl(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function hasProgram(name: string): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether sound-server tests can run here. Where the packages can be installed (as root, which
 * `scripts/setup` does) their absence is a failure, not a reason to skip.
 */
export function soundServerAvailable(): boolean {
  const missing = ['pulseaudio', 'pactl', 'parec', 'paplay'].filter((p) => !hasProgram(p));
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0) throw new Error(`sound-server tests need ${missing.join(', ')}: run scripts/setup (Debian pulseaudio, pulseaudio-utils)`);
  return false;
}

const run = (argv: string[], env: NodeJS.ProcessEnv) =>
  new Promise<string>((resolve, reject) =>
    execFile(argv[0], argv.slice(1), { env, timeout: 10_000 }, (error, stdout, stderr) => (error ? reject(new Error(`${argv.join(' ')}: ${stderr || error.message}`)) : resolve(String(stdout)))),
  );

export async function startTestSoundServer(): Promise<TestSoundServer> {
  const server: ChildProcess = spawn(SCRIPT, [], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  server.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };

  // Its settings, one "NAME=value" line each, once it answers.
  const env = await new Promise<Record<string, string>>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`test sound server did not start in time\n${stderr}`)), 15_000);
    server.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const found = Object.fromEntries([...out.matchAll(/^(PULSE_[A-Z_]+)=(.*)$/gm)].map((m) => [m[1], m[2]]));
      if (found.PULSE_SERVER && found.PULSE_RUNTIME_PATH && found.PULSE_COOKIE) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test sound server did not start (${code})\n${stderr}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  const clientEnv = { ...process.env, ...env };
  const pactl = (...args: string[]) => run(['pactl', ...args], clientEnv);

  return {
    env,
    pactl,
    play: (file, into) => run(['paplay', `--device=${into === 'microphone' ? 'kemlo_mic_feed' : 'kemlo_speakers'}`, file], clientEnv).then(() => undefined),
    stop,
  };
}
