/**
 * Test support: a PulseAudio server of the test's own, never the machine's. Its socket and runtime
 * folder live in a temp folder; it has a null sink as the default output ("kemlo_speakers", whose
 * monitor is the system audio) and a virtual microphone ("kemlo_mic", fed through the null sink
 * "kemlo_mic_feed"), so a test plays known sound into either side with `paplay`.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-pulse-'));
  const runtime = path.join(dir, 'runtime');
  fs.mkdirSync(runtime, { mode: 0o700 });
  const socket = path.join(dir, 'native');
  const daemonEnv: NodeJS.ProcessEnv = { ...process.env, HOME: dir, XDG_RUNTIME_DIR: runtime, PULSE_RUNTIME_PATH: runtime, XDG_CONFIG_HOME: dir };
  delete daemonEnv.PULSE_SERVER;
  delete daemonEnv.DISPLAY;
  delete daemonEnv.DBUS_SESSION_BUS_ADDRESS;
  const daemon: ChildProcess = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '-n',
      '--use-pid-file=no',
      '--system=false',
      '--disable-shm=yes',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-null-sink sink_name=kemlo_speakers sink_properties=device.description=Speakers',
      '--load=module-null-sink sink_name=kemlo_mic_feed sink_properties=device.description=Microphone-feed',
      '--load=module-remap-source source_name=kemlo_mic master=kemlo_mic_feed.monitor source_properties=device.description=Test-microphone',
    ],
    { env: daemonEnv, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  daemon.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  const env: Record<string, string> = { PULSE_SERVER: `unix:${socket}`, PULSE_RUNTIME_PATH: runtime, HOME: dir, XDG_RUNTIME_DIR: runtime };
  const clientEnv = { ...process.env, ...env };
  const pactl = (...args: string[]) => run(['pactl', ...args], clientEnv);

  const stop = async () => {
    if (daemon.exitCode === null && daemon.signalCode === null) {
      daemon.kill('SIGTERM');
      const timer = setTimeout(() => daemon.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await pactl('info');
      break;
    } catch (error) {
      if (daemon.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`test sound server did not start: ${(error as Error).message}\n${stderr}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  await pactl('set-default-sink', 'kemlo_speakers');
  await pactl('set-default-source', 'kemlo_mic');

  return {
    env,
    pactl,
    play: (file, into) => run(['paplay', `--device=${into === 'microphone' ? 'kemlo_mic_feed' : 'kemlo_speakers'}`, file], clientEnv).then(() => undefined),
    stop,
  };
}
