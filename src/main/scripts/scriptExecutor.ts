/**
 * Operating-system commands the app runs. Each is a fixed program with fixed arguments, run
 * without a shell, with a time-out after which the command is ended.
 */
import { execFile } from 'node:child_process';
import { app } from 'electron';
import { endWithApp } from '../../../platform/process/children';

export const APP_ID = 'com.kemlo.desktop';
export const SCRIPT_TIMEOUT_MS = 10_000;

export interface ScriptOutput {
  stdout: string;
  stderr: string;
}

export function runCommand(file: string, args: string[], timeoutMs = SCRIPT_TIMEOUT_MS): Promise<ScriptOutput> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { timeout: timeoutMs, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
      if (error) {
        const timedOut = (error as NodeJS.ErrnoException & { killed?: boolean }).killed === true;
        reject(timedOut ? new Error(`Script execution timed out: ${[file, ...args].join(' ')}`) : error);
        return;
      }
      resolve({ stdout: String(stdout).trim(), stderr: String(stderr).trim() });
    });
    endWithApp(child);
    child.stdin?.end();
  });
}

export class ScriptExecutor {
  /** Where the menu-bar icon lands when the tray is created: a fixed place, in packaged macOS builds. */
  static async updateKemloDesktopPositionDarwin(): Promise<void> {
    if (process.platform !== 'darwin' || !app.isPackaged) return;
    await runCommand('defaults', ['write', APP_ID, 'NSStatusItem Preferred Position Item-0', '-float', '300']);
  }
}
