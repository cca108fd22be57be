// The logger lives in the main process and is not reachable from shared code; the main process
// hands one in (a contextual logger for "EncodeError") once logging is up. Until then the debug
// lines are dropped, which loses nothing that matters: the error itself still travels encoded.

export interface ErrorLogger {
  debug(message: string, args?: Record<string, unknown>): void;
}

const silentLogger: ErrorLogger = { debug: () => {} };

let current: ErrorLogger = silentLogger;

export function setErrorLogger(logger: ErrorLogger | null): void {
  current = logger ?? silentLogger;
}

export function getErrorLogger(): ErrorLogger {
  return current;
}
