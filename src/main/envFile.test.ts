/*
 * Checks which lines of a .env text become variables, and that loading fills gaps in an
 * environment without overriding it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadEnvFile, parseEnvFile } from './envFile';

describe('development environment file', () => {
  it('reads name=value lines, skipping comments, blanks and malformed lines', () => {
    // An empty value is kept, a name starting with a digit is dropped.
    expect(parseEnvFile('# note\nA=1\n\nexport B = "two words"\nC=\'x=y\'\nnot a line\n1BAD=3\nD=\r\n')).toEqual([
      ['A', '1'],
      ['B', 'two words'],
      ['C', 'x=y'],
      ['D', ''],
    ]);
  });

  it('fills only unset variables, and never in a packaged build', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-env-'));
    fs.writeFileSync(path.join(dir, '.env'), 'KEMLO_X=from-file\nKEMLO_Y=from-file\n');
    const env: NodeJS.ProcessEnv = { KEMLO_Y: 'set' };
    expect(loadEnvFile(true, dir, env)).toBe(0);
    expect(env).toEqual({ KEMLO_Y: 'set' });
    // The count covers variables really set: KEMLO_Y already has a value, so two lines give 1.
    expect(loadEnvFile(false, dir, env)).toBe(1);
    expect(env).toEqual({ KEMLO_X: 'from-file', KEMLO_Y: 'set' });
    expect(loadEnvFile(false, path.join(dir, 'missing'), env)).toBe(0);
  });
});
