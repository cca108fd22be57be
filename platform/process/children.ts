/**
 * Child processes that end with the app. Node leaves a child running when its parent exits, so a
 * capture or a device watch started by the app would go on (handed to init) after a fatal end of
 * the app — a browser that died, an uncaught exception — as well as after a quit or a signal that
 * skipped the owner's own stop. Every exit path the app controls ends in the process's `exit`
 * event, where each child still running here gets its signal, synchronously.
 */
import type { ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();
let hooked = false;

function endAll(): void {
  for (const child of running) {
    try {
      child.kill('SIGTERM');
    } catch {
      // Gone meanwhile.
    }
  }
  running.clear();
}

/** Keeps the child to be ended when this process exits; gives it back for chaining. */
export function endWithApp<T extends ChildProcess>(child: T): T {
  if (child.exitCode !== null || child.signalCode !== null) return child;
  running.add(child);
  const forget = () => running.delete(child);
  child.once('exit', forget);
  // A program that could not be started never exits.
  child.once('error', () => {
    if (child.pid === undefined) forget();
  });
  if (!hooked) {
    hooked = true;
    process.on('exit', endAll);
  }
  return child;
}

