/**
 * Durations for log lines. Larger units are shown as soon as they are non-zero, so a two-minute
 * step never reads as a few seconds and an uptime never wraps after a day.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function parts(ms: number): { d: number; h: number; m: number; s: number; ms: number } {
  let rest = Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
  const d = Math.floor(rest / DAY);
  rest -= d * DAY;
  const h = Math.floor(rest / HOUR);
  rest -= h * HOUR;
  const m = Math.floor(rest / MINUTE);
  rest -= m * MINUTE;
  const s = Math.floor(rest / SECOND);
  return { d, h, m, s, ms: rest - s * SECOND };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "5s 000ms", "2m 05s 000ms", "1h 00m 00s 250ms", "3d 04h 05m 06s 007ms". */
export function formatMeasureDuration(ms: number): string {
  const p = parts(ms);
  const units: Array<[number, string]> = [
    [p.d, 'd'],
    [p.h, 'h'],
    [p.m, 'm'],
  ];
  const first = units.findIndex(([n]) => n > 0);
  const shown = first < 0 ? [] : units.slice(first);
  const head = shown.map(([n, unit], i) => `${i === 0 ? n : pad(n)}${unit}`);
  const seconds = shown.length === 0 ? `${p.s}s` : `${pad(p.s)}s`;
  return [...head, seconds, `${pad(p.ms, 3)}ms`].join(' ');
}

/** A session's uptime: "0h 05m 06s", "13h 00m 01s", "3d 04h 05m 06s". */
export function formatSessionDuration(ms: number): string {
  const p = parts(ms);
  const hms = `${p.d > 0 ? pad(p.h) : p.h}h ${pad(p.m)}m ${pad(p.s)}s`;
  return p.d > 0 ? `${p.d}d ${hms}` : hms;
}
