/*
 * Starts a real owner process per case, because the exit hook under test acts only when a whole
 * process ends. The owner prints its child's pid and ends; the test then polls that pid until it
 * is gone.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A process that starts `sleep`, says its pid, and then ends the way asked. */
function runOwner(ending: string): Promise<{ pid: number; code: number | null }> {
  // With its stdio ignored, `sleep` does not hold the owner's stdout pipe open, which would delay
  // the `execFile` callback.
  const script = `
    import { spawn } from 'node:child_process';
    import { endWithApp } from ${JSON.stringify(path.join(here, 'children.ts'))};
    const child = endWithApp(spawn('sleep', ['30'], { stdio: 'ignore' }));
    console.log(child.pid);
    setTimeout(() => { ${ending} }, 50);
  `;
  return new Promise((resolve, reject) => {
    const owner = execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.join(here, '../..') }, (error, stdout) => {
      const pid = Number.parseInt(String(stdout), 10);
      // A non-zero exit also sets `error`, as 143 does, so only a missing pid rejects.
      if (!Number.isInteger(pid)) reject(new Error(`no pid: ${error?.message ?? stdout}`));
      else resolve({ pid, code: owner.exitCode });
    });
  });
}

it.each([
  ['an exit', 'process.exit(0)'],
  ['an uncaught exception', "throw new Error('fatal on purpose')"],
  ['a signal handled by an exit', "process.on('SIGTERM', () => process.exit(143)); process.kill(process.pid, 'SIGTERM')"],
])('a child kept with endWithApp ends with its owner after %s', async (_name, ending) => {
  const { pid } = await runOwner(ending);
  // The 30-second sleep outlasts this 5-second limit, so it cannot pass by finishing naturally.
  await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
});
