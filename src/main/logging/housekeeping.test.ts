/*
 * Runs the housekeeping on a temporary folder that holds one old session file and one expired
 * daily file, once for each state the settings can be in. The settings decide only whether the
 * session file is merged; the expired file must go in every case. An in-memory map stands in for
 * the settings file and lets the test read the mark afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayjs } from '../../lib/clock';
import { LEGACY_LOG_CONSOLIDATION_DONE_KEY } from './constants';
import { runLogHousekeeping, type HousekeepingSettings, type HousekeepingSettingsSource } from './housekeeping';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-housekeeping-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const today = dayjs.utc().format('YYYY-MM-DD');
/**
 * Dated today, so expiry cannot explain its disappearance: if it is gone, the merge took it.
 */
const legacyName = `${today}.101010.log`;
/**
 * Thirty days is well past the retention of 14.
 */
const oldDaily = `${dayjs.utc().subtract(30, 'day').format('YYYY-MM-DD')}.log`;

function settingsWith(entries: Record<string, unknown>): HousekeepingSettings & { entries: Map<string, unknown> } {
  const map = new Map(Object.entries(entries));
  return { entries: map, has: (k) => map.has(k), set: (k, v) => void map.set(k, v) };
}

describe('runLogHousekeeping', () => {
  // Shared with the assertion at the end, which reads the mark from this same object; only the
  // first case uses it as its source.
  const fresh = settingsWith({});
  const done = settingsWith({ [LEGACY_LOG_CONSOLIDATION_DONE_KEY]: true });
  it.each<[string, HousekeepingSettingsSource, boolean]>([
    ['merges the session files once on a settings file without the mark', () => fresh, true],
    ['leaves them once the settings file carries the mark', () => done, false],
    ['leaves them without a settings file', () => null, false],
    [
      'leaves them when the settings file cannot be had',
      () => {
        throw new Error('unreadable');
      },
      false,
    ],
  ])('%s, and always removes the expired daily files', async (_name, source, merges) => {
    fs.writeFileSync(path.join(dir, legacyName), 'old session\n');
    fs.writeFileSync(path.join(dir, oldDaily), 'expired\n');
    await runLogHousekeeping(dir, source);
    const names = fs.readdirSync(dir);
    expect(names).not.toContain(oldDaily);
    // The session file is gone exactly when a merge was due.
    expect(names.includes(legacyName)).toBe(!merges);
    if (merges) {
      expect(fs.readFileSync(path.join(dir, `${today}.log`), 'utf8')).toContain('old session');
      expect(fresh.entries.get(LEGACY_LOG_CONSOLIDATION_DONE_KEY)).toBe(true);
    }
  });
});
