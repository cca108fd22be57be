/*
 * Checks the calendar field's time rules and the split of languages into preferred and remaining.
 * The functions under test are pure: the moment, the events and the settings all arrive as
 * arguments, so no clock, store or rendering is set up. Each table row names the rule it pins
 * down, and most sit on a boundary or a fallback.
 */
import { describe, expect, it } from 'vitest';
import { AROUND_WINDOW_MS, getEventEmphasis, openingEventId } from './calendarEvents';
import { event, LANGUAGES } from './beforeCallTesting.testing';
import { pinLanguages } from './usePinnedLanguages';

/**
 * Date.UTC counts months from zero, so 11 is December; a UTC moment gives the same number in every
 * time zone.
 */
const START = Date.UTC(2026, 11, 31, 10, 0, 0);
const END = START + 30 * 60_000;

describe('getEventEmphasis', () => {
  // Both ends of the current span are inclusive: with a 10:00 start and a 10:30 end it runs from
  // 09:45:00.000 to 10:30:00.000, and one millisecond outside flips the result.
  it.each([
    ['1 ms before the 15 minutes ahead', START - AROUND_WINDOW_MS - 1, 'upcoming'],
    ['15 minutes before the start', START - AROUND_WINDOW_MS, 'current'],
    ['at the start', START, 'current'],
    ['at the end', END, 'current'],
    ['1 ms after the end', END + 1, 'past'],
  ])('%s: %s', (_name, nowMs, emphasis) => {
    expect(getEventEmphasis({ startTimestamp: START, endTimestamp: END }, nowMs)).toBe(emphasis);
  });
});

describe('openingEventId', () => {
  // The list is not in time order: 11:00, 10:00, 10:00, 09:00. At 10:01 the scan skips "late",
  // takes "first", and keeps it because "twin" is not strictly greater. At 08:00 nothing has
  // started, so the fallback is the list's first entry, "late", not the earliest event.
  const events = [event('late', START + 60 * 60_000), event('first', START), event('twin', START), event('early', START - 60 * 60_000)];
  it.each([
    ['the latest started event, the first of equal starts', START + 60_000, 'first'],
    ['an event that starts right now counts as started', START + 60 * 60_000, 'late'],
    ['none started yet: the first event of the list', START - 2 * 60 * 60_000, 'late'],
  ])('%s', (_name, nowMs, id) => {
    expect(openingEventId(events, nowMs)).toBe(id);
  });

  it('an empty day scrolls nowhere', () => {
    expect(openingEventId([], START)).toBeUndefined();
  });
});

describe('pinLanguages', () => {
  // Reduces both groups to their codes, so the comparison covers order and membership but no other
  // language field.
  const codes = (pinned: ReturnType<typeof pinLanguages>) => ({ preferred: pinned.preferred.map((l) => l.code), remaining: pinned.remaining.map((l) => l.code) });
  it.each([
    ['primary then secondary, the rest in the list order', { primaryConversationLanguageCode: 'fr', secondaryConversationLanguageCode: 'en' }, ['fr', 'en'], ['de', 'it']],
    ['a preferred language the service does not list is left out', { primaryConversationLanguageCode: 'xx', secondaryConversationLanguageCode: 'de' }, ['de'], ['en', 'fr', 'it']],
    ['no user settings: nothing preferred', null, [], ['en', 'de', 'fr', 'it']],
    ['the same language twice is pinned once', { primaryConversationLanguageCode: 'it', secondaryConversationLanguageCode: 'it' }, ['it'], ['en', 'de', 'fr']],
  ])('%s', (_name, settings, preferred, remaining) => {
    expect(codes(pinLanguages(LANGUAGES, settings))).toEqual({ preferred, remaining });
  });
});
