/*
 * Checks how a value becomes text: its JSON where that exists, otherwise `String(value)`, reached
 * when stringify throws (the cycle, the BigInt) or returns undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeStringify } from './safeStringify';

describe('safeStringify', () => {
  it('gives JSON where JSON can hold the value, plain text otherwise', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(safeStringify({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}');
    expect(safeStringify('text')).toBe('"text"');
    expect(safeStringify(cyclic)).toBe('[object Object]');
    expect(safeStringify(10n)).toBe('10');
    expect(safeStringify(undefined)).toBe('undefined');
  });
});
