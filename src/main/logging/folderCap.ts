/**
 * A bound on the log folder's total size. Files are kept by day and rotated at a size, but a loop
 * that logs fast would still fill the disk within one day; past the cap the oldest files go first.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_LOG_FOLDER_BYTES = 200 * 1024 * 1024;

// "YYYY-MM-DD.log" and the rotation's continuations "YYYY-MM-DD.N.log": the only files counted.
const LOG_NAME = /^(\d{4}-\d{2}-\d{2})(?:\.(\d{1,4}))?\.log$/;

interface LogFile {
  name: string;
  day: string;
  part: number;
  size: number;
}

const oldestFirst = (a: LogFile, b: LogFile) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.part - b.part);

/**
 * Deletes the oldest daily log files until those left total at most `maxBytes`. The file being
 * written (`keep`, or else the newest) always stays, even when it alone is larger.
 */
export async function capLogFolder(folder: string, options: { maxBytes?: number; keep?: string } = {}): Promise<string[]> {
  const maxBytes = options.maxBytes ?? MAX_LOG_FOLDER_BYTES;
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  const files: LogFile[] = [];
  for (const name of names) {
    const m = LOG_NAME.exec(name);
    if (!m) continue;
    try {
      const stat = await fs.stat(path.join(folder, name));
      if (stat.isFile()) files.push({ name, day: m[1], part: m[2] === undefined ? 0 : Number(m[2]), size: stat.size });
    } catch {
      // Gone meanwhile.
    }
  }
  files.sort(oldestFirst);
  const keep = options.keep ? path.basename(options.keep) : files.at(-1)?.name;
  let total = files.reduce((sum, f) => sum + f.size, 0);
  const removed: string[] = [];
  for (const file of files) {
    if (total <= maxBytes) break;
    if (file.name === keep) continue;
    try {
      await fs.unlink(path.join(folder, file.name));
      total -= file.size;
      removed.push(file.name);
    } catch {
      // Left for the next pass.
    }
  }
  return removed;
}
