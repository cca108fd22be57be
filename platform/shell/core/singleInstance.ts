/**
 * Single-instance lock: a lock file in the user-data folder names the running instance's pid and
 * its local socket, the channel through which a refused instance hands its argv, working directory
 * and additional data to the running one. The socket is read from the lock file rather than
 * derived again, so an instance started with another temp folder still finds it.
 *
 * `requestSingleInstanceLock` is synchronous in Electron, so the hand-over runs synchronously too,
 * in a short child process that connects, sends, and waits for the running instance's receipt.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
  additionalData: unknown;
}

export const LOCK_FILE = 'kemlo-instance.lock';
const MAX_MESSAGE_BYTES = 1024 * 1024;

export function socketPathFor(userDataDir: string): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 20);
  return process.platform === 'win32' ? `\\\\.\\pipe\\kemlo-${hash}` : path.join(os.tmpdir(), `kemlo-${hash}.sock`);
}

// Runs in the refused instance's child: exit 0 = handed over, 3 = nobody listening, 4 = no receipt.
// The message comes on stdin, never on the child's command line, where any local user could read
// a link's values while it runs.
const HANDOFF_SOURCE = `
const net = require('node:net');
const [sock] = process.argv.slice(1);
const payload = require('node:fs').readFileSync(0, 'utf8');
const started = Date.now();
const timer = setTimeout(() => process.exit(4), 4000);
function attempt() {
  const c = net.connect(sock);
  let got = '';
  c.on('connect', () => c.write(payload + '\\n'));
  c.on('data', (d) => { got += d; if (got.includes('\\n')) { clearTimeout(timer); process.exit(got.startsWith('ok') ? 0 : 4); } });
  c.on('error', (e) => {
    const absent = e.code === 'ECONNREFUSED' || e.code === 'ENOENT';
    // The running instance may have taken the lock an instant ago and not be listening yet.
    if (absent && Date.now() - started < 1500) return setTimeout(attempt, 100);
    process.exit(absent ? 3 : 4);
  });
}
attempt();
`;

export function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class SingleInstanceLock {
  #held = false;
  #server: net.Server | null = null;
  #lockPath: string;
  #socketPath: string;
  #onExit = () => this.release();

  constructor(
    private readonly userDataDir: string,
    private readonly onSecondInstance: (msg: SecondInstanceMessage) => void,
  ) {
    this.#lockPath = path.join(userDataDir, LOCK_FILE);
    this.#socketPath = socketPathFor(userDataDir);
  }

  get held(): boolean {
    return this.#held;
  }

  acquire(message: SecondInstanceMessage): boolean {
    if (this.#held) return true;
    fs.mkdirSync(this.userDataDir, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (this.#tryCreateLock()) {
        this.#held = true;
        this.#listen();
        process.on('exit', this.#onExit);
        return true;
      }
      const [pidText, socketPath] = this.#readLock().split('\n');
      const pid = Number.parseInt(pidText, 10);
      if (!pidAlive(pid) || pid === process.pid) {
        this.#removeStaleLock();
        continue;
      }
      const outcome = this.#handOver(socketPath?.trim() || this.#socketPath, message);
      if (outcome === 'handed-over' || outcome === 'no-receipt') return false;
      // A live pid that does not listen is not us (the pid was reused): the lock is stale.
      this.#removeStaleLock();
    }
    return false;
  }

  release(): void {
    if (!this.#held) return;
    this.#held = false;
    process.off('exit', this.#onExit);
    this.#server?.close();
    this.#server = null;
    try {
      if (this.#readLock().split('\n')[0] === String(process.pid)) fs.unlinkSync(this.#lockPath);
    } catch {}
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(this.#socketPath);
      } catch {}
    }
  }

  // The lock appears with its content in one step (a hard link of a finished file), so an instance
  // starting at the same moment never reads an empty lock and takes it for a stale one.
  #tryCreateLock(): boolean {
    const staging = `${this.#lockPath}.${process.pid}.tmp`;
    fs.writeFileSync(staging, `${process.pid}\n${this.#socketPath}`, { mode: 0o600 });
    try {
      fs.linkSync(staging, this.#lockPath);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    } finally {
      try {
        fs.unlinkSync(staging);
      } catch {}
    }
  }

  #readLock(): string {
    try {
      return fs.readFileSync(this.#lockPath, 'utf8').trim();
    } catch {
      return '';
    }
  }

  #removeStaleLock(): void {
    try {
      fs.unlinkSync(this.#lockPath);
    } catch {}
  }

  #listen(): void {
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(this.#socketPath);
      } catch {}
    }
    const server = net.createServer((conn) => {
      let buf = '';
      let answered = false;
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        // One message per connection: whatever the client sends after it is ignored.
        if (answered) return;
        buf += chunk;
        if (buf.length > MAX_MESSAGE_BYTES) {
          conn.destroy();
          return;
        }
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        answered = true;
        let msg: SecondInstanceMessage | null = null;
        try {
          const parsed = JSON.parse(buf.slice(0, nl));
          if (Array.isArray(parsed?.argv) && parsed.argv.every((a: unknown) => typeof a === 'string') && typeof parsed.cwd === 'string') {
            msg = { argv: parsed.argv, cwd: parsed.cwd, additionalData: parsed.additionalData ?? null };
          }
        } catch {}
        conn.end(msg ? 'ok\n' : 'bad\n');
        if (msg) this.onSecondInstance(msg);
      });
      conn.on('error', () => {});
    });
    server.on('error', (err) => process.stderr.write(`[shell] single-instance channel failed: ${err.message}\n`));
    server.listen(this.#socketPath, () => {
      if (process.platform !== 'win32') {
        try {
          fs.chmodSync(this.#socketPath, 0o600);
        } catch {}
      }
    });
    server.unref();
    this.#server = server;
  }

  #handOver(socketPath: string, message: SecondInstanceMessage): 'handed-over' | 'not-listening' | 'no-receipt' {
    try {
      execFileSync(process.execPath, ['-e', HANDOFF_SOURCE, socketPath], {
        input: JSON.stringify(message),
        stdio: ['pipe', 'ignore', 'ignore'],
        timeout: 5000,
        env: { PATH: process.env.PATH ?? '' },
      });
      return 'handed-over';
    } catch (err) {
      return (err as { status?: number }).status === 3 ? 'not-listening' : 'no-receipt';
    }
  }
}
