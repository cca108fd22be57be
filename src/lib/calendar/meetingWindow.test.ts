/*
 * Checks the two calendar rules as tables of cases: how long a reminder outlives its meeting's
 * start, and which meeting is the one on at a given instant. Both rules are pure functions of the
 * event times and the instant passed in, so no clock is faked. The rows sit on the boundaries,
 * where a changed comparison or sort order would show first.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../records/types';
import { pickNominatedEvent, reminderEndWindowMs } from './meetingWindow';

const MIN = 60_000;
/**
 * Months count from zero, so this is 5 January 2026; UTC keeps the instants independent of the
 * machine's time zone.
 */
const T = (h: number, m: number, s = 0) => Date.UTC(2026, 0, 5, h, m, s);
/**
 * The cast hides the missing fields; the id and the two times are what pickNominatedEvent reads.
 */
const event = (id: string, start: number, end: number): CalendarEvent => ({ _id: id, startTimestamp: start, endTimestamp: end }) as CalendarEvent;

describe('reminderEndWindowMs', () => {
  // A quarter of 15 minutes is 225,000 ms, raised to the 300,000 floor; for 4 minutes the
  // three-quarter cap of 180,000 beats that floor.
  it.each([
    ['30 minutes', 30, 450_000],
    ['15 minutes', 15, 300_000],
    ['4 minutes', 4, 180_000],
    ['an hour', 60, 600_000],
    ['three hours', 180, 600_000],
    ['no length', 0, 0],
  ])('a meeting of %s: %d ms', (_label, minutes, expected) => {
    expect(reminderEndWindowMs({ startTimestamp: T(10, 0), endTimestamp: T(10, 0) + minutes * MIN })).toBe(expected);
  });
});

describe('pickNominatedEvent', () => {
  const a = event('A', T(10, 30), T(10, 40));
  const b = event('B', T(10, 40), T(10, 50));
  const long = event('L', T(10, 0), T(11, 0));
  const inner = event('S', T(10, 20), T(10, 30));

  // At 10:39 both A and B qualify, B since 10:37, and the one not yet started wins; at 10:35 B is
  // still outside its lead.
  it.each<[string, CalendarEvent[], number, string | null]>([
    ['before the lead of the only meeting', [a], T(10, 26, 59), null],
    ['from three minutes before its start', [a], T(10, 27), 'A'],
    ['at its end it is over', [a], T(10, 40), null],
    ['back to back at 10:39: the next one, not the ending one', [a, b], T(10, 39), 'B'],
    ['back to back at 10:35: the running one', [a, b], T(10, 35), 'A'],
    ['inside a longer meeting, three minutes before its start', [long, inner], T(10, 17), 'S'],
    ['inside a longer meeting, while it runs', [long, inner], T(10, 25), 'S'],
    ['inside a longer meeting, at its end the longer one again', [long, inner], T(10, 30), 'L'],
    ['a meeting that has not started beats one that has', [long, a], T(10, 28), 'A'],
    ['two started: the latest start', [long, event('M', T(10, 5), T(10, 50))], T(10, 10), 'M'],
    ['equal starts keep the list order', [event('X', T(10, 0), T(10, 30)), event('Y', T(10, 0), T(11, 0))], T(9, 58), 'X'],
    ['equal starts keep the list order, the other way round', [event('Y', T(10, 0), T(11, 0)), event('X', T(10, 0), T(10, 30))], T(10, 5), 'Y'],
    ['an event without an end ends at its start', [event('N', T(10, 0), 0)], T(10, 0), null],
    ['…and is on during its lead', [event('N', T(10, 0), 0)], T(9, 58), 'N'],
    ['an empty day', [], T(10, 0), null],
  ])('%s', (_label, events, at, expected) => {
    expect(pickNominatedEvent(events, at)).toBe(expected);
  });
});
