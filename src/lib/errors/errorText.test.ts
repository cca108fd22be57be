/*
 * Checks how a thrown value becomes display text and how it becomes an `Error`, feeding each
 * function one value per branch it can take.
 */
import { describe, expect, it } from 'vitest';
import { asError, errorText } from './errorText';

describe('errorText', () => {
  // The record holds itself, so JSON.stringify would throw on it; its row expects the plain string
  // form instead.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  it.each([
    ['an error', new Error('boom'), 'boom'],
    ['a text', 'gone', 'gone'],
    ['a record with a message', { message: 'refused', code: 3 }, 'refused'],
    ['a record without one', { code: 7 }, '{"code":7}'],
    ['a value JSON cannot hold', cycle, '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])('says what %s was', (_what, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});

describe('asError', () => {
  it('keeps an error, wraps a text and falls back for anything else', () => {
    const error = new Error('x');
    // `toBe` compares identity: an existing error must come back unwrapped, with its class and
    // stack.
    expect(asError(error, 'f')).toBe(error);
    expect(asError('closed', 'f').message).toBe('closed');
    expect(asError('', 'f').message).toBe('f');
    expect(asError({ code: 1 }, 'f').message).toBe('f');
  });
});
