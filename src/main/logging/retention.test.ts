/*
 * Runs both retention scans against real files in a temporary folder and compares the names and
 * contents left behind. Each test gets a new folder, and a fixed NOW is passed in so the cutoff
 * does not depend on the day of the run. One scan deletes expired daily files; the other merges
 * session files into daily ones and removes the sources.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_START_SEPARATOR } from './constants';
import { cleanupOldLogs, consolidateLegacyLogs } from './retention';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-retention-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const put = (name: string, text = 'x\n') => fs.writeFileSync(path.join(dir, name), text);
/**
 * The cutoff is counted from the start of this UTC day, so the 08:00 plays no part: a file dated
 * 2025-03-07 sits exactly on it and is kept.
 */
const NOW = Date.parse('2025-03-20T08:00:00Z');

describe('cleanupOldLogs', () => {
  it('deletes only daily files older than the retention and leaves every other file alone', async () => {
    const names = [
      '2025-03-06.log', // 14 days before: too old
      '2025-03-06.1.log', // its continuation
      '2025-03-07.log', // 13 days before: kept
      '2025-03-20.log',
      '2025-02-30.log', // not a real date
      '2025-03-01.txt',
      'updater.log',
      'quit-breadcrumbs.log',
      '2025-03-01.142233.log', // a legacy session file is the consolidation's business
    ];
    names.forEach((n) => put(n));
    // Old enough by name, but the scan considers plain files only.
    fs.mkdirSync(path.join(dir, '2025-01-01.log'));
    await cleanupOldLogs(dir, NOW);
    expect(fs.readdirSync(dir).sort()).toEqual(
      ['2025-01-01.log', '2025-02-30.log', '2025-03-01.142233.log', '2025-03-01.txt', '2025-03-07.log', '2025-03-20.log', 'quit-breadcrumbs.log', 'updater.log'].sort(),
    );
  });

  it('ignores a missing folder', async () => {
    await expect(cleanupOldLogs(path.join(dir, 'nope'), NOW)).resolves.toBeUndefined();
  });
});

describe('consolidateLegacyLogs', () => {
  it('merges session files into their day, with a separator where they have none', async () => {
    put('2025-03-10.142233.log', 'first session\n');
    // Already contains the separator, so it is appended without a new header.
    put('2025-03-10.090000.log', `2025-03-10 09:00:00.000Z [info]  ${SESSION_START_SEPARATOR}\nearlier session\n`);
    // The time on the first line outranks the file name, so this goes to 2025-03-12.log and not to
    // the 11th.
    put('2025-03-11.010203.log', '2025-03-12 05:06:07.890Z [info] line of another day\n');
    // Past the cutoff, so it is deleted without being merged.
    put('2025-03-01.120000.log', 'too old\n');
    put('2025-03-10.log', 'existing\n');
    await consolidateLegacyLogs(dir, NOW);

    expect(fs.readdirSync(dir).sort()).toEqual(['2025-03-10.log', '2025-03-12.log']);
    // Existing text stays first, then sessions follow by start time. The 14:22:33 header is
    // derived from the file name 142233, as that content has no timestamp.
    expect(fs.readFileSync(path.join(dir, '2025-03-10.log'), 'utf8')).toBe(
      `existing\n2025-03-10 09:00:00.000Z [info]  ${SESSION_START_SEPARATOR}\nearlier session\n` +
        `2025-03-10 14:22:33.000Z [info]  ${SESSION_START_SEPARATOR}\nfirst session\n`,
    );
    expect(fs.readFileSync(path.join(dir, '2025-03-12.log'), 'utf8')).toBe(
      `2025-03-12 05:06:07.890Z [info]  ${SESSION_START_SEPARATOR}\n2025-03-12 05:06:07.890Z [info] line of another day\n`,
    );
  });
});

describe('both scans of the log folder', () => {
  it.each([
    ['cleanupOldLogs', cleanupOldLogs],
    ['consolidateLegacyLogs', consolidateLegacyLogs],
  ])('%s ignores a missing folder and leaves sub-folders alone', async (_name, scan) => {
    await expect(scan(path.join(dir, 'nope'), NOW)).resolves.toBeUndefined();
    // One folder name matches the daily pattern and the other the session pattern, so each scan
    // meets a name it would otherwise handle.
    fs.mkdirSync(path.join(dir, '2025-03-01.log'));
    fs.mkdirSync(path.join(dir, '2025-03-10.142233.log'));
    await scan(dir, NOW);
    expect(fs.readdirSync(dir).sort()).toEqual(['2025-03-01.log', '2025-03-10.142233.log']);
  });
});
