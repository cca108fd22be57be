/** The wrap-up's texts for how long a meeting took. */
import { dayjs } from '../../../lib/clock';
import type { CallMeta } from '../../../lib/records/types';

const MINUTE = 60_000;

/** End minus start, 0 when either is missing, never negative. */
export function callLengthMs(meta: Pick<CallMeta, 'startTimestamp' | 'endTimestamp'> | undefined): number {
  const start = meta?.startTimestamp;
  const end = meta?.endTimestamp;
  if (typeof start !== 'number' || typeof end !== 'number') return 0;
  return Math.max(0, end - start);
}

const joined = (parts: Array<[number, string]>, zero: string) => parts.filter(([n]) => n > 0).map(([n, u]) => `${n}${u}`).join(' ') || zero;

/** The whole length taken up to whole minutes: "1h 5m", "45m", "2h", "0m". */
export function formatTotalDuration(ms: number): string {
  const minutes = Math.ceil(Math.max(0, ms) / MINUTE);
  return joined([[Math.floor(minutes / 60), 'h'], [minutes % 60, 'm']], '0m');
}

/** Active time in whole units, remainders dropped: "50m 3s", "1h 2m 5s", "0s". */
export function formatActiveDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return joined([[Math.floor(seconds / 3600), 'h'], [Math.floor((seconds % 3600) / 60), 'm'], [seconds % 60, 's']], '0s');
}

/** "Meeting - DD.MM.YYYY HH:mm" of the local start; the fallback without a start. */
export function generateDefaultTitle(startTimestamp: number | null | undefined, fallback: string): string {
  if (typeof startTimestamp !== 'number' || !Number.isFinite(startTimestamp)) return fallback;
  return `Meeting - ${dayjs(startTimestamp).format('DD.MM.YYYY HH:mm')}`;
}
