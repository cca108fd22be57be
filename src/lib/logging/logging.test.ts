import { describe, expect, it } from 'vitest';
import { ContextualLogger } from './contextualLogger';
import { RateLimiter } from './rateLimiter';
import { redactError, redactText, redactValue } from './redact';
import { safeCloneData, splitArgs } from './serialize';
import type { LogArgs, Logger } from './types';

function recorder(withChatty = true) {
  const calls: Array<{ level: string; message: string; args?: LogArgs }> = [];
  const rec = (level: string) => (message: string, args?: LogArgs) => void calls.push({ level, message, args });
  const logger: Logger = { warn: rec('warn'), error: rec('error'), fatal: rec('fatal') };
  if (withChatty) Object.assign(logger, { trace: rec('trace'), debug: rec('debug'), info: rec('info') });
  return { logger, calls };
}

describe('splitArgs', () => {
  it.each([
    [{ error: 'text', a: 1 }, { categories: [], data: { a: 1, error: 'text' } }],
    [{ categories: ['x'] }, { categories: ['x'] }],
    [undefined, { categories: [] }],
  ])('%j', (args, expected) => {
    expect(splitArgs(args as LogArgs)).toEqual(expected);
  });

  it('takes an error object out of the data', () => {
    const error = new Error('boom');
    expect(splitArgs({ error, id: 3 })).toEqual({ categories: [], error, data: { id: 3 } });
  });
});

describe('safeCloneData', () => {
  it('turns nested errors into records and keeps empty values as they are', () => {
    expect(safeCloneData({ e: [new TypeError('bad')] })).toMatchObject({ e: [{ name: 'TypeError', message: 'bad' }] });
    expect(safeCloneData(0)).toBe(0);
    expect(safeCloneData(null)).toBe(null);
  });

  it('falls back to the text of a value that holds a cycle', () => {
    const data: Record<string, unknown> = { a: 1 };
    data.self = data;
    expect(safeCloneData(data)).toEqual({ value: '[object Object]' });
  });
});

describe('ContextualLogger', () => {
  it('prefixes class and method, and a further sub-context stays one category', () => {
    const { logger, calls } = recorder();
    const cls = new ContextualLogger(logger, 'CallManager');
    const method = cls.createContext('startCall');
    method.info('go', { categories: ['extra'], n: 1 });
    method.createContext('inner').warn('deep');
    expect(calls[0]).toEqual({ level: 'info', message: 'go', args: { categories: ['CallManager', 'startCall', 'extra'], n: 1 } });
    expect(calls[1].args?.categories).toEqual(['CallManager:startCall:inner']);
  });

  it('forwards the chatty levels only when the parent has them', () => {
    const { logger, calls } = recorder(false);
    const log = new ContextualLogger(logger, 'X');
    log.debug('dropped');
    log.info('dropped');
    log.error('kept');
    expect(calls.map((c) => c.level)).toEqual(['error']);
  });
});

describe('redaction', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-def_1', 'Authorization: Bearer [REDACTED]'],
    ['proxy http://alice:s3cret@proxy.local:3128/x', 'proxy http://[REDACTED]@proxy.local:3128/x'],
    ['https://example.com/path?q=1', 'https://example.com/path?q=1'],
    ['Basic YWxpY2U6czNjcmV0', 'Basic [REDACTED]'],
    ['kemlo://callback?code=abc123&state=xyz&lang=de', 'kemlo://callback?code=[REDACTED]&state=[REDACTED]&lang=de'],
    ['grant_type=refresh_token&client_id=c&refresh_token=r1', 'grant_type=refresh_token&client_id=c&refresh_token=[REDACTED]'],
    ['token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2ln in text', 'token [REDACTED] in text'],
    ['state machine state=loading stays', 'state machine state=loading stays'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it('masks members named like secrets, deep in the data', () => {
    expect(
      redactValue({ config: { headers: { Authorization: 'x' }, url: 'https://a:b@h/' }, password: 'pw', n: 2, codeVerifier: 'v', proxyCredentials: 'u:p', state: 'loading' }),
    ).toEqual({
      config: { headers: { Authorization: '[REDACTED]' }, url: 'https://[REDACTED]@h/' },
      password: '[REDACTED]',
      n: 2,
      codeVerifier: '[REDACTED]',
      proxyCredentials: '[REDACTED]',
      state: 'loading',
    });
  });

  it("masks an error's message and stack alike, on a copy of the same kind", () => {
    class TokenError extends Error {
      override name = 'TokenError';
    }
    const error = new TokenError('refresh failed for kemlo://callback?code=abc123');
    error.stack = 'TokenError: refresh failed for kemlo://callback?code=abc123\n    at refresh (Bearer eyJhbGciOi.abc)';
    const redacted = redactError(error);
    expect(redacted).toBeInstanceOf(TokenError);
    expect(redacted.name).toBe('TokenError');
    expect(redacted.message).toBe('refresh failed for kemlo://callback?code=[REDACTED]');
    expect(redacted.stack).toBe('TokenError: refresh failed for kemlo://callback?code=[REDACTED]\n    at refresh (Bearer [REDACTED])');
    expect(error.message).toContain('abc123');
    const plain = new Error('nothing secret');
    expect(redactError(plain)).toBe(plain);
  });
});

describe('RateLimiter', () => {
  it('refuses the record over the limit, per key, and accepts again after the window', () => {
    let t = 0;
    const limiter = new RateLimiter(3, 1000, () => t);
    expect([1, 2, 3, 4].map(() => limiter.isAllowed(7))).toEqual([true, true, true, false]);
    expect(limiter.isAllowed(8)).toBe(true);
    t = 999;
    expect(limiter.isAllowed(7)).toBe(false);
    t = 1000;
    expect(limiter.isAllowed(7)).toBe(true);
  });

  it('cleanup forgets idle keys', () => {
    let t = 0;
    const limiter = new RateLimiter(3, 1000, () => t);
    limiter.isAllowed(1);
    t = 500;
    limiter.isAllowed(2);
    t = 1200;
    limiter.cleanup();
    expect(limiter.keys()).toEqual([2]);
  });
});
