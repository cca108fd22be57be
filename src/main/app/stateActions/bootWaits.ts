/**
 * The longest waits of the road to home. Development runs may shorten them with the setting
 * `KEMLO_DEV_BOOT_WAIT_MS` (ignored in packaged builds), so trying an unreachable service does not
 * cost half a minute per step.
 */
import { app } from 'electron';

export const MAX_WAIT_MS = 30_000;

export function bootWaitMs(fallback = MAX_WAIT_MS): number {
  if (app.isPackaged) return fallback;
  const raw = process.env.KEMLO_DEV_BOOT_WAIT_MS?.trim();
  if (!raw || !/^\d{1,6}$/.test(raw)) return fallback;
  return Math.min(Number(raw), fallback);
}
