// What a second start of the app does, without starting it: if an instance runs on the profile,
// hand it the command line over its single-instance channel and report whether it took it.
// `npm start` asks this before it installs, builds or starts anything, so a start with a link
// while the app runs takes a moment and starts nothing. The lock file and the channel are the
// shell's (platform/shell/core/singleInstance.ts): "<pid>\n<socket path>" in the profile, and one
// JSON line { argv, cwd, additionalData } answered with "ok" or "bad".
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOCK_FILE = 'kemlo-instance.lock';

function productName() {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).productName || 'Kemlo';
  } catch {
    return 'Kemlo';
  }
}

/** The profile the app would use with these switches: `--user-data-dir=DIR`, else `$XDG_CONFIG_HOME/Kemlo` (or `~/.config/Kemlo`). */
export function profileFolder(args, env = process.env) {
  const given = [...args].reverse().find((a) => a.startsWith('--user-data-dir='));
  if (given) return path.resolve(given.slice('--user-data-dir='.length));
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), productName());
}

function pidAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * "handed-over" when the running instance took the command line, "no-answer" when one holds the
 * profile but did not answer in time, "none" when no instance runs on it.
 */
export function handOverToRunningApp(profile, message, timeoutMs = 4000) {
  let lock;
  try {
    lock = fs.readFileSync(path.join(profile, LOCK_FILE), 'utf8').trim();
  } catch {
    return Promise.resolve('none');
  }
  const [pidText, socketPath] = lock.split('\n');
  if (!pidAlive(Number.parseInt(pidText, 10)) || !socketPath?.trim()) return Promise.resolve('none');
  return new Promise((resolve) => {
    let answer = '';
    let settled = false;
    const done = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      conn.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => done('no-answer'), timeoutMs);
    const conn = net.connect(socketPath.trim());
    conn.setEncoding('utf8');
    conn.on('connect', () => conn.write(`${JSON.stringify(message)}\n`));
    conn.on('data', (chunk) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('ok') ? 'handed-over' : 'no-answer');
    });
    // Nobody listens: the lock is a dead instance's (the app clears it at its start).
    conn.on('error', (err) => done(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'none' : 'no-answer'));
  });
}
