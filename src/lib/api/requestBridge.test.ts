/*
 * Checks the two pure helpers that guard the request bridge, without a store or a transport. One
 * table feeds service error records, Error objects and a bare text through the encoder and
 * compares the whole result; the other feeds names to the endpoint check.
 */
import { describe, expect, it } from 'vitest';
import { encodeApiError, isKemloApiEndpoint } from './requestBridge';

describe('encodeApiError', () => {
  it.each([
    ['a service error with a text body', { status: 404, data: 'no such call' }, { statusCode: 404, name: 'ApiError', message: 'no such call' }],
    ['a service error with a JSON body', { status: 409, data: { code: 'x' } }, { statusCode: 409, name: 'ApiError', message: '{"code":"x"}' }],
    ['a service error without a body', { status: 500 }, { statusCode: 500, name: 'ApiError', message: 'Request failed' }],
    ['no answer', { status: 'NETWORK_ERROR', data: 'Authentication required' }, { statusCode: 503, name: 'NetworkError', message: 'Authentication required' }],
    ['a plain error', new TypeError('bad'), { statusCode: 500, name: 'TypeError', message: 'bad' }],
    ['an error with a status code', Object.assign(new Error('gone'), { statusCode: 410 }), { statusCode: 410, name: 'Error', message: 'gone' }],
    ['a thrown text', 'boom', { statusCode: 500, name: 'Error', message: 'boom' }],
  ])('%s', (_case, error, encoded) => {
    expect(encodeApiError(error)).toEqual(encoded);
  });
});

describe('isKemloApiEndpoint', () => {
  // Names inherited from Object.prototype must be refused although a plain property read would
  // find them, which is why the helper tests for own keys. Undefined fails earlier, at the string
  // check.
  it.each([
    ['getUser', true],
    ['patchCall', true],
    ['hasOwnProperty', false],
    ['__proto__', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (name, expected) => {
    expect(isKemloApiEndpoint(name)).toBe(expected);
  });
});
