import { app } from 'electron';
import fs from 'node:fs/promises';
import path from 'node:path';

export const MAX_FILE_SIZE = 10 * 1024 * 1024;
export const MAX_TOTAL_SIZE = 50 * 1024 * 1024;

export interface LogAttachment {
  filename: string;
  data: Uint8Array;
}

// Characters that file systems refuse or that could name another place, and Windows' device names.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
const UNSAFE_CHARS = /[<>:"/\\|?*\u0000-\u001f\u0080-\u009f]/;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

export function isValidLogFilename(name: string): boolean {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false;
  if (path.extname(name) !== '.log') return false;
  if (UNSAFE_CHARS.test(name) || RESERVED.test(name)) return false;
  if (name === '.' || name === '..' || /[. ]$/.test(name)) return false;
  return true;
}

export function isPathWithinDirectory(candidate: string, folder: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(candidate));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The app's own log files, capped per file and in total; never rejects. */
export async function readLogsAsAttachments(folder: string = app.getPath('logs')): Promise<LogAttachment[]> {
  let entries: import('node:fs').Dirent[];
  let realFolder: string;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
    realFolder = await fs.realpath(folder);
  } catch {
    return [];
  }
  const kept: Array<{ name: string; real: string }> = [];
  for (const e of entries) {
    if (!e.isFile() || !isValidLogFilename(e.name)) continue;
    const listed = path.join(folder, e.name);
    if (!isPathWithinDirectory(listed, folder)) continue;
    try {
      const real = await fs.realpath(listed);
      if (!isPathWithinDirectory(real, realFolder)) continue;
      if (!(await fs.stat(real)).isFile()) continue;
      kept.push({ name: e.name, real });
    } catch {
      continue;
    }
  }
  const out: LogAttachment[] = [];
  let total = 0;
  for (const file of kept) {
    if (total >= MAX_TOTAL_SIZE) break;
    let data: Buffer;
    try {
      const st = await fs.stat(file.real);
      if (st.size > MAX_FILE_SIZE) continue;
      data = await fs.readFile(file.real);
    } catch {
      continue;
    }
    // The file may have grown since it was stated.
    if (data.length > MAX_FILE_SIZE) continue;
    if (total + data.length > MAX_TOTAL_SIZE) break;
    out.push({ filename: file.name, data: new Uint8Array(data.buffer, data.byteOffset, data.length) });
    total += data.length;
  }
  return out;
}
