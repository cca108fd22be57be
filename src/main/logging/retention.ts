import fs from 'node:fs/promises';
import path from 'node:path';
import { dayjs } from '../../lib/clock';
import { DATE_PATTERN, MAX_LOG_RETENTION_DAYS, SESSION_START_SEPARATOR, TIMESTAMP_PATTERN } from './constants';
import { formatTimestamp } from './lineFormat';

const DAILY_NAME = /^(\d{4}-\d{2}-\d{2})\.log$/;
// The rotating transport continues a full day in "YYYY-MM-DD.N.log"; those are ours as well.
const CONTINUATION_NAME = /^(\d{4}-\d{2}-\d{2})\.\d{1,4}\.log$/;
const LEGACY_NAME = /^(\d{4}-\d{2}-\d{2})\.(\d{2})(\d{2})(\d{2})\.log$/;
const FIRST_LINE_TIME = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z)\b/;

function strictDay(text: string): dayjs.Dayjs | null {
  const d = dayjs.utc(text, DATE_PATTERN, true);
  return d.isValid() ? d : null;
}

/** The plain files of the log folder, by name; none when the folder cannot be read. */
async function logFolderFiles(folder: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return [];
  }
}

/** Start of today (UTC) minus the kept days before it. */
export function retentionCutoff(nowMs = Date.now()): dayjs.Dayjs {
  return dayjs.utc(nowMs).startOf('day').subtract(MAX_LOG_RETENTION_DAYS - 1, 'day');
}

/** Deletes the daily files older than the retention; any other file in the folder is left alone. */
export async function cleanupOldLogs(folder: string, nowMs = Date.now()): Promise<void> {
  const names = await logFolderFiles(folder);
  const cutoff = retentionCutoff(nowMs);
  await Promise.all(
    names.map(async (name) => {
      const m = DAILY_NAME.exec(name) ?? CONTINUATION_NAME.exec(name);
      if (!m) return;
      const day = strictDay(m[1]);
      if (!day || !day.isBefore(cutoff)) return;
      await fs.unlink(path.join(folder, name)).catch(() => {});
    }),
  );
}

interface LegacySource {
  name: string;
  day: string;
  sortTime: number;
  content: string;
}

/** Merges the one-file-per-session logs of earlier versions into the daily files. */
export async function consolidateLegacyLogs(folder: string, nowMs = Date.now()): Promise<void> {
  const names = (await logFolderFiles(folder)).filter((name) => LEGACY_NAME.test(name)).sort();
  const cutoff = retentionCutoff(nowMs);
  const kept: LegacySource[] = [];
  for (const name of names) {
    const file = path.join(folder, name);
    let content: string;
    try {
      content = await fs.readFile(file, 'utf8');
    } catch {
      continue;
    }
    const firstLine = content.split('\n', 1)[0].trim();
    const timeMatch = FIRST_LINE_TIME.exec(firstLine);
    const firstTime = timeMatch ? dayjs.utc(timeMatch[1], TIMESTAMP_PATTERN, true) : null;
    const dayText = timeMatch ? timeMatch[1].slice(0, 10) : name.split('.')[0];
    const day = strictDay(dayText);
    if (!day) continue;
    if (day.isBefore(cutoff)) {
      await fs.unlink(file).catch(() => {});
      continue;
    }
    let sortTime = day.valueOf();
    if (firstTime?.isValid()) sortTime = firstTime.valueOf();
    else if (!timeMatch) {
      const [, , hh, mm, ss] = LEGACY_NAME.exec(name)!;
      const t = dayjs.utc(`${dayText} ${hh}:${mm}:${ss}.000Z`, TIMESTAMP_PATTERN, true);
      if (t.isValid()) sortTime = t.valueOf();
    }
    kept.push({ name, day: dayText, sortTime, content });
  }
  kept.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.sortTime - b.sortTime || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)));
  for (const src of kept) {
    try {
      const header = src.content.includes(SESSION_START_SEPARATOR) ? '' : `${formatTimestamp(src.sortTime)} [info]  ${SESSION_START_SEPARATOR}\n`;
      const body = src.content.endsWith('\n') || src.content === '' ? src.content : `${src.content}\n`;
      await fs.appendFile(path.join(folder, `${src.day}.log`), header + body, 'utf8');
      await fs.unlink(path.join(folder, src.name));
    } catch {
      // Left in place; the next source goes on.
    }
  }
}
