/**
 * The quit's breadcrumb file. Written synchronously so every line is on disk before the next
 * statement runs: the ordinary logger buffers and would lose the last lines of a quit that hangs or
 * is killed. Used on the quit path only.
 */
import { app } from 'electron';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../logging/logger';
import { hostPlatform } from '../device/deviceInfos';

export const BREADCRUMB_FILE = 'quit-breadcrumbs.log';
export const BREADCRUMB_PREV_FILE = 'quit-breadcrumbs.prev.log';
export const MAX_BYTES = 262144;

let filePath: string | null = null;
let headerAttempted = false;
let failureReported = false;

function resolvePath(): string {
  filePath ??= path.join(app.getPath('logs'), BREADCRUMB_FILE);
  return filePath;
}

function writeHeaderOnce(file: string): void {
  if (headerAttempted) return;
  headerAttempted = true;
  // The file holds many sessions; it is rolled on size, never per session.
  try {
    if (fs.statSync(file).size > MAX_BYTES) fs.renameSync(file, path.join(path.dirname(file), BREADCRUMB_PREV_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const header = `# session pid=${process.pid} version=${app.getVersion()} platform=${hostPlatform()} at=${new Date().toISOString()}\n`;
  fs.appendFileSync(file, header);
}

/** Appends one line; never throws. */
export function quitBreadcrumb(message: string): void {
  try {
    const file = resolvePath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeHeaderOnce(file);
    fs.appendFileSync(file, `${new Date().toISOString()} pid=${process.pid} ${message}\n`);
  } catch (error) {
    if (failureReported) return;
    failureReported = true;
    try {
      logger.createContext('Shutdown').warn('No quit breadcrumb file', { error });
    } catch {
      // A breadcrumb never stops the quit.
    }
  }
}

/** @internal each test is a fresh process as far as the file is concerned. */
export function _resetBreadcrumbsForTesting(): void {
  filePath = null;
  headerAttempted = false;
  failureReported = false;
}
