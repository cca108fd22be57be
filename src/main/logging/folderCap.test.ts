/*
 * Checks which files capLogFolder deletes, in what order, and where it stops. Each test builds a
 * temporary folder with files of chosen sizes, runs the cap, and compares the names returned or
 * left on disk. Small explicit limits keep the sums easy to follow, except where the default limit
 * itself is tested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capLogFolder } from './folderCap';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-logcap-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, bytes: number) => fs.writeFileSync(path.join(dir, name), 'x'.repeat(bytes));
const left = () => fs.readdirSync(dir).sort();

const MiB = 1024 * 1024;
/** A file of that size without writing it: the cap reads sizes only. */
function sparse(name: string, bytes: number): void {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '');
  fs.truncateSync(file, bytes);
}

describe('capLogFolder', () => {
  // The sizes 60 + 40 + 100 MiB meet the limit exactly and nothing goes. One more byte costs the
  // whole oldest file, which leaves 140 MiB and a byte.
  it('keeps 200 MB of log files by default, and not a byte more', async () => {
    sparse('2026-12-29.log', 60 * MiB);
    sparse('2026-12-30.log', 40 * MiB);
    sparse('2026-12-31.log', 100 * MiB);
    expect(await capLogFolder(dir)).toEqual([]);
    sparse('2026-12-31.1.log', 1);
    expect(await capLogFolder(dir)).toEqual(['2026-12-29.log']);
    expect(left()).toEqual(['2026-12-30.log', '2026-12-31.1.log', '2026-12-31.log']);
  });

  // Only the five dated files count, 200 bytes together. Removing three of 40 brings the total to
  // 80, under 100; the two 500-byte files neither add to it nor get deleted.
  it('deletes the oldest log files (by day, then by part) until the total fits, and nothing else', async () => {
    write('2026-12-29.log', 40);
    write('2026-12-30.log', 40);
    write('2026-12-30.1.log', 40);
    write('2026-12-30.2.log', 40);
    write('2026-12-31.log', 40);
    write('quit-breadcrumbs.log', 500);
    write('notes.txt', 500);
    const removed = await capLogFolder(dir, { maxBytes: 100 });
    expect(removed).toEqual(['2026-12-29.log', '2026-12-30.log', '2026-12-30.1.log']);
    expect(left()).toEqual(['2026-12-30.2.log', '2026-12-31.log', 'notes.txt', 'quit-breadcrumbs.log']);
  });

  // The kept file is not the newest, so this also shows that keep overrides the default choice.
  // The total falls from 320 to 310 to 300, still over 100, yet the loop passes over the kept file
  // and ends.
  it('never deletes the file being written, even when it alone is over the cap', async () => {
    write('2026-12-30.log', 10);
    write('2026-12-31.3.log', 300);
    write('2026-12-31.4.log', 10);
    await capLogFolder(dir, { maxBytes: 100, keep: path.join(dir, '2026-12-31.3.log') });
    expect(left()).toEqual(['2026-12-31.3.log']);
  });

  it('leaves a folder under the cap alone, and a missing folder is no error', async () => {
    write('2026-12-30.log', 10);
    write('2026-12-31.log', 10);
    expect(await capLogFolder(dir, { maxBytes: 100 })).toEqual([]);
    expect(left()).toHaveLength(2);
    expect(await capLogFolder(path.join(dir, 'absent'))).toEqual([]);
  });
});
