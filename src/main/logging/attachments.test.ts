/*
 * Runs readLogsAsAttachments against real files on disk, and the two string checks behind it
 * against plain names and paths. Before each test a fresh root is made with a logs folder inside
 * it, so a test can also place a file beside the folder. Tests fill the folder through put, then
 * compare what comes back by name or by byte length.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPathWithinDirectory, isValidLogFilename, MAX_FILE_SIZE, MAX_TOTAL_SIZE, readLogsAsAttachments } from './attachments';

let root: string;
let dir: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-attach-'));
  dir = path.join(root, 'logs');
  fs.mkdirSync(dir);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const put = (name: string, size: number) => fs.writeFileSync(path.join(dir, name), Buffer.alloc(size, 0x61));
const names = async () => (await readLogsAsAttachments(dir)).map((a) => a.filename).sort();

describe('readLogsAsAttachments', () => {
  it('attaches a file of exactly the per-file cap and skips one a byte larger', async () => {
    put('a.log', MAX_FILE_SIZE);
    put('b.log', MAX_FILE_SIZE + 1);
    const list = await readLogsAsAttachments(dir);
    expect(list.map((a) => a.filename)).toEqual(['a.log']);
    expect(list[0].data.length).toBe(MAX_FILE_SIZE);
  });

  // The link and the sub-folder both carry acceptable .log names, so their directory entry type
  // excludes them: neither counts as a regular file.
  it('skips links out of the folder, sub-folders and other names', async () => {
    fs.writeFileSync(path.join(root, 'secret.log'), 'outside');
    fs.symlinkSync(path.join(root, 'secret.log'), path.join(dir, 'link.log'));
    fs.mkdirSync(path.join(dir, 'folder.log'));
    put('notes.txt', 3);
    put('x.log.bak', 3);
    put('2025-03-04.log', 3);
    expect(await names()).toEqual(['2025-03-04.log']);
  });

  it('stops at the total cap even when a smaller file follows', async () => {
    // In name order the first five files come to 50 MiB less 100 bytes. The 200-byte file would
    // then overshoot by 100, which ends the reading, so the 10-byte file is left out although it
    // would fit.
    const sizes = [MAX_FILE_SIZE, MAX_FILE_SIZE, MAX_FILE_SIZE, MAX_FILE_SIZE, MAX_FILE_SIZE - 100, 200, 10];
    sizes.forEach((s, i) => put(`f${i}.log`, s));
    // The reader follows readdir's order, which need not be sorted, so the expected prefix is
    // taken from the real listing.
    const listed = fs.readdirSync(dir);
    const list = await readLogsAsAttachments(dir);
    expect(list.reduce((n, a) => n + a.data.length, 0)).toBeLessThanOrEqual(MAX_TOTAL_SIZE);
    // The sizes add up to more than the cap, so in any listing order a file is left out, and
    // nothing listed after the first one left out is attached.
    const firstMissing = listed.findIndex((n) => !list.some((a) => a.filename === n));
    // Without this check a -1 would make the slice below drop just the last name.
    expect(firstMissing).toBeGreaterThanOrEqual(0);
    expect(list.map((a) => a.filename)).toEqual(listed.slice(0, firstMissing));
  });

  it('gives an empty list for a missing or empty folder', async () => {
    expect(await readLogsAsAttachments(path.join(root, 'none'))).toEqual([]);
    expect(await readLogsAsAttachments(dir)).toEqual([]);
  });
});

describe('name and path checks', () => {
  // The long name has 252 letters plus the four of ".log", so 256 characters, one over the limit
  // of 255.
  it.each([
    ['2025-03-04.log', true],
    ['updater.log', true],
    ['a.txt', false],
    ['a.log.txt', false],
    ['../a.log', false],
    ['a\u0001.log', false],
    ['con.log', false],
    [`${'a'.repeat(252)}.log`, false],
  ])('%s → %s', (name, ok) => {
    expect(isValidLogFilename(name)).toBe(ok);
  });

  it('tells paths inside a folder from those that leave it', () => {
    expect(isPathWithinDirectory('/l/a.log', '/l')).toBe(true);
    expect(isPathWithinDirectory('/l/../b.log', '/l')).toBe(false);
    // A plain prefix test would accept this path; the relative path is "../lx/a.log", which leaves
    // the folder.
    expect(isPathWithinDirectory('/lx/a.log', '/l')).toBe(false);
  });
});
