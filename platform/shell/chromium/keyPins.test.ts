/*
 * Runs keyPinFlags over a table of switch values and checks both the browser flags it returns and
 * whether it logged a refusal.
 */
import { describe, expect, it } from 'vitest';
import { keyPinFlags } from './host';

const PIN_A = 'NPRxfF/ZXE1aFuisxLilYrEj7t+Q+YoupIJlJE26wE4=';
const PIN_B = 'hCRMcCN9UZ2aEHwkc2yZDOBNc5T1cXevhGOQIC/KojY=';

describe("the browser's key pins", () => {
  it.each([
    ['no switch', null, []],
    ['one pin', PIN_A, [`--ignore-certificate-errors-spki-list=${PIN_A}`]],
    ['two pins', `${PIN_A}, ${PIN_B}`, [`--ignore-certificate-errors-spki-list=${PIN_A},${PIN_B}`]],
    ['an empty value', '', []],
    ['a pin beside something else', `${PIN_A},*`, []],
    ['a second flag smuggled in', `${PIN_A} --ignore-certificate-errors`, []],
    ['a short digest', 'abc=', []],
  ])('%s gives %j', (_name, value, flags) => {
    const lines: string[] = [];
    const switches = new Map(value === null ? [] : [['ignore-certificate-errors-spki-list', value]]);
    expect(keyPinFlags(switches, (l) => void lines.push(l))).toEqual(flags);
    // A refusal logs exactly one line. A missing switch returns before the check and stays silent,
    // while '' splits into one empty pin that fails the pattern.
    expect(lines).toHaveLength(value !== null && flags.length === 0 ? 1 : 0);
  });
});
