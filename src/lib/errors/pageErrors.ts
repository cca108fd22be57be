// Error classes of the pages. A page only ever sees failures that the main process encoded, so every
// page error is operational.
import type { EncodedError } from './encodedError';

export interface PageBaseErrorInit {
  message: string;
  statusCode?: number;
  name?: string;
}

export class BaseError extends Error {
  override name: string;
  readonly statusCode?: number;
  readonly isOperational = true;

  constructor({ message, statusCode, name }: PageBaseErrorInit) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name || 'BaseError';
    this.statusCode = statusCode;
    // Keep the constructor out of the stack so it starts where the error was raised.
    const capture = (Error as { captureStackTrace?: (target: object, ctor?: unknown) => void }).captureStackTrace;
    if (typeof capture === 'function') capture(this, new.target);
  }
}

export class CustomError extends BaseError {
  constructor(statusCode: number | undefined, name: string | undefined, message: string) {
    super({ statusCode, name, message });
  }
}

/** Turns an encoded failure from the main process back into an error a page can catch. */
export function decodeError(encoded: EncodedError): CustomError {
  return new CustomError(encoded.statusCode, encoded.name, encoded.message);
}
