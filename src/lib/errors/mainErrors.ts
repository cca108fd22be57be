// Error classes of the main process. Pages have their own variants (pageErrors.ts); errors cross
// the process boundary only as EncodedError records.

export interface BaseErrorInit {
  message: string;
  statusCode?: number;
  name: string;
  isOperational: boolean;
}

export class BaseError extends Error {
  override name: string;
  readonly statusCode?: number;
  /** An expected condition of operation rather than a defect. */
  readonly isOperational: boolean;

  constructor({ message, statusCode, name, isOperational }: BaseErrorInit) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name;
    this.statusCode = statusCode;
    this.isOperational = isOperational;
  }
}

export class CustomError extends BaseError {
  constructor(statusCode: number | undefined, name: string, message: string) {
    super({ statusCode, name, message, isOperational: true });
  }
}

export class Custom400Error extends BaseError {
  constructor(message: string) {
    super({ statusCode: 400, name: 'Bad Request', message, isOperational: true });
  }
}

export class Custom500Error extends BaseError {
  constructor(message: string) {
    super({ statusCode: 500, name: 'Internal Server Error', message, isOperational: true });
  }
}
