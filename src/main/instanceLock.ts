/**
 * The single-instance lock, taken once at the very start of the entry. Later asks get the same
 * answer: asking the shell again would hand this instance's command line over a second time.
 */
import { app } from 'electron';

let held: boolean | null = null;

export function singleInstanceLock(): boolean {
  held ??= app.requestSingleInstanceLock();
  return held;
}
