/**
 * A promise rejection nobody handled is logged and the process carries on: one failed background
 * task (a state action, a refused messenger message) must not end the app.
 */
import { logger } from '../logging/logger';

function describeReason(reason: unknown): string {
  try {
    const text = JSON.stringify(reason);
    if (text !== undefined) return text;
  } catch {
    // Not serialisable (a cycle, a BigInt): fall back to its text.
  }
  return String(reason);
}

export function handleUnhandledRejection(reason: unknown): void {
  const log = logger.createContext('MainProcess');
  if (reason instanceof Error) {
    log.error('Unhandled promise rejection in main process', { error: reason });
    return;
  }
  log.error('Unhandled promise rejection in main process', { error: new Error(String(reason)), reason: describeReason(reason) });
}

let installed = false;
export function installUnhandledRejectionHandler(): void {
  if (installed) return;
  installed = true;
  process.on('unhandledRejection', handleUnhandledRejection);
}
