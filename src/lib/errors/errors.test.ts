/*
 * Exercises the two families of error classes and the trip between them: `encodeError` reduces a
 * thrown value to a plain record, and `decodeError` builds a page error from that record. Both
 * families export the same class names, so the imports rename them. The logger is module-wide
 * state, so the tests that look at debug lines install their own first and it is taken out again
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BaseError as MainBaseError, Custom400Error, Custom500Error, CustomError as MainCustomError } from './mainErrors';
import { BaseError as PageBaseError, CustomError as PageCustomError, decodeError } from './pageErrors';
import { encodeError } from './encodeError';
import { setErrorLogger } from './errorLogger';

describe('error classes', () => {
  it('main-process errors carry status code, name and the operational flag', () => {
    const notFound = new Custom400Error('Code verifier not found');
    expect(notFound).toBeInstanceOf(Custom400Error);
    expect(notFound).toBeInstanceOf(MainBaseError);
    expect(notFound).toMatchObject({ statusCode: 400, name: 'Bad Request', message: 'Code verifier not found', isOperational: true });
    expect(new Custom500Error('boom')).toMatchObject({ statusCode: 500, name: 'Internal Server Error' });
    expect(new MainCustomError(503, 'ServiceNotAccessibleError', 'Network request blocked: disconnected')).toMatchObject({
      statusCode: 503,
      name: 'ServiceNotAccessibleError',
      isOperational: true,
    });
    // The three subclasses fix the flag to true, so only the base class can show that a false
    // value is kept.
    expect(new MainBaseError({ message: 'm', name: 'N', isOperational: false }).isOperational).toBe(false);
  });

  it('a page error without a name is a "BaseError" and starts its stack where it was raised', () => {
    const error = new PageCustomError(500, undefined, 'no name');
    expect(error.name).toBe('BaseError');
    expect(error).toBeInstanceOf(PageBaseError);
    expect(error.isOperational).toBe(true);
    // Entry 0 of the split stack is the "name: message" header, so entry 1 is the first frame. It
    // names this test because the constructor passes `new.target` to `captureStackTrace`, which
    // hides the `CustomError` and `BaseError` constructors alike.
    expect(error.stack?.split('\n')[1]).toContain('errors.test.ts');
  });
});

describe('encodeError and decodeError', () => {
  const lines: string[] = [];
  // The array is emptied in place because the logger closures push into this same one. Passing
  // null restores the silent logger; otherwise a later test that sets none would still write here.
  afterEach(() => {
    lines.length = 0;
    setErrorLogger(null);
  });

  it('encodes a plain error with no status code and an empty extra', () => {
    setErrorLogger({ debug: (message) => lines.push(message) });
    expect(encodeError(new Error('disk full'))).toEqual({ name: 'Error', message: 'disk full', extra: {} });
    // Without a status code the bracketed part is left out altogether, so the name is followed
    // directly by the colon.
    expect(lines).toEqual(['Encountered Error: Error: disk full']);
  });

  it('keeps code, request address and method, and the response, but never request headers', () => {
    // The top-level `statusCode` is what ends up in the record and the debug line;
    // `response.status` is copied only into `extra.response`.
    const httpError = Object.assign(new Error('Request failed with status code 403'), {
      name: 'AxiosError',
      code: 'ERR_BAD_REQUEST',
      statusCode: 403,
      config: { url: '/v3/users/self', method: 'get', headers: { Authorization: 'Bearer secret' } },
      response: { status: 403, statusText: 'Forbidden', data: { error: { code: 'account_suspended' } }, headers: {} },
    });
    setErrorLogger({ debug: (message) => lines.push(message) });
    const encoded = encodeError(httpError);
    expect(encoded).toEqual({
      statusCode: 403,
      name: 'AxiosError',
      message: 'Request failed with status code 403',
      extra: {
        code: 'ERR_BAD_REQUEST',
        config: { url: '/v3/users/self', method: 'get' },
        response: { status: 403, statusText: 'Forbidden', data: { error: { code: 'account_suspended' } } },
      },
    });
    expect(JSON.stringify(encoded)).not.toContain('secret');
    expect(lines).toEqual(['Encountered Error: AxiosError (403): Request failed with status code 403']);
  });

  it('encodes values that are not errors', () => {
    expect(encodeError('just text')).toEqual({ name: 'Error', message: 'just text', extra: {} });
    // An empty code is not copied, so `extra` stays empty, yet the message still shows it: with no
    // string `message`, the whole object is serialised.
    expect(encodeError({ code: '' })).toEqual({ name: 'Error', message: '{"code":""}', extra: {} });
  });

  it('round-trips status code, name and message into a page error and drops extra', () => {
    const encoded = encodeError(new MainCustomError(503, 'ServiceNotAccessibleError', 'Network request blocked: connected'));
    // The clone mimics the process boundary: `structuredClone` throws on functions, so the record
    // has to be plain data to get through.
    const decoded = decodeError(structuredClone(encoded));
    expect(decoded).toBeInstanceOf(PageCustomError);
    expect(decoded).toMatchObject({ statusCode: 503, name: 'ServiceNotAccessibleError', message: 'Network request blocked: connected' });
    expect(decoded).not.toHaveProperty('extra');
  });
});
