/**
 * In-process timings: every measure is kept for the life of the process and written to the log as
 * "Performance <name>".
 */
import { performance } from 'node:perf_hooks';
import { logger } from '../logging/logger';
import { formatMeasureDuration } from './duration';

export interface MeasureRecord {
  name: string;
  durationMs: number;
  startedAtMs: number;
  finishedAtMs: number;
}

const measures: MeasureRecord[] = [];
const log = logger.createContext('AppDomainPerformance');

function record(name: string, startedAtMs: number, finishedAtMs: number): void {
  const entry: MeasureRecord = { name, durationMs: finishedAtMs - startedAtMs, startedAtMs, finishedAtMs };
  measures.push(entry);
  log.info(`Performance ${name}`, { duration: formatMeasureDuration(entry.durationMs) });
}

/** The process's high-resolution clock, read through the global so tests with fake timers control it. */
export function now(): number {
  return globalThis.performance.now();
}

export function mark(name: string): void {
  performance.mark(name);
}

/** Measures from `startMark` to `endMark` (or now); records nothing when a mark is missing. */
export function measure(name: string, startMark: string, endMark?: string): void {
  try {
    performance.measure(name, startMark, endMark);
  } catch {
    return;
  }
  const entries = performance.getEntriesByName(name, 'measure');
  const latest = entries[entries.length - 1];
  if (!latest) return;
  const finished = performance.now();
  record(name, finished - latest.duration, finished);
}

export function recordDuration(name: string, startMs: number, endMs: number = now()): void {
  record(name, startMs, endMs);
}

export function getMeasures(): MeasureRecord[] {
  return measures.map((m) => ({ ...m }));
}

/** @internal tests start from an empty list. */
export function _resetMeasuresForTesting(): void {
  measures.length = 0;
}
