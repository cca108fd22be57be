/*
 * Checks the event name table and the type rules around it, then the run-time check that a page's
 * event must pass. The first half relies on both the compiler and the test run: wrong calls are
 * marked as expected type errors, yet they still execute against a recording fake. The second half
 * feeds whole payloads to the check and compares the complete verdict, so a changed reason text
 * fails here too.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { AmplitudeEvents, isAmplitudeEventName, type AmplitudeEventName, type AmplitudeEventProperties, type AnalyticsEventSender } from './amplitudeEvents';
import { checkPageAnalyticsEvent, MAX_PAGE_EVENT_PROPERTIES, MAX_PAGE_EVENT_PROPERTIES_CHARS } from './pageEventCheck';

describe('the analytics vocabulary', () => {
  it('names 48 distinct events, each "desktop_" and snake case, each with its property type', () => {
    const names = Object.values(AmplitudeEvents);
    // Adding or removing an event means changing this number as well.
    expect(names).toHaveLength(48);
    // Two constants sharing one name would still give 48 entries and satisfy the table's type;
    // only the set shrinks.
    expect(new Set(names).size).toBe(48);
    expect(names.filter((n) => !/^desktop_[a-z]+(_[a-z]+)*$/.test(n))).toEqual([]);
    // The table's own `satisfies` rejects a name without a property type. This covers the reverse,
    // a property type that no name uses, and only a type-check reports it, since the call does
    // nothing at run time.
    expectTypeOf<keyof AmplitudeEventProperties>().toEqualTypeOf<AmplitudeEventName>();
  });

  it('lets a sender pass only the properties of the event it names', () => {
    const sent: unknown[][] = [];
    // Rest arguments of unknown type fit both overloads, so the fake records whatever it is given.
    const sender: AnalyticsEventSender = { sendEvent: (...args: unknown[]) => void sent.push(args) };
    sender.sendEvent(AmplitudeEvents.MEETING_PAUSE, { call_id: 'c1', reason: 'suspend' });
    sender.sendEvent(AmplitudeEvents.APP_SHOW);
    // @ts-expect-error a reason the pause does not know
    sender.sendEvent(AmplitudeEvents.MEETING_PAUSE, { call_id: 'c1', reason: 'lunch' });
    // @ts-expect-error a property the event does not carry
    sender.sendEvent(AmplitudeEvents.MEETING_START, { call_id: 'c1', extra: 1 });
    // @ts-expect-error the properties are required
    sender.sendEvent(AmplitudeEvents.MEETING_START);
    // @ts-expect-error an event without properties takes none
    sender.sendEvent(AmplitudeEvents.APP_SHOW, { call_id: 'c1' });
    // @ts-expect-error not an event of the app
    sender.sendEvent('desktop_meeting_started');
    // Two valid calls plus the five marked ones: the type errors do not stop those from running.
    expect(sent).toHaveLength(7);
    expect(isAmplitudeEventName('desktop_meeting_pause')).toBe(true);
    expect(isAmplitudeEventName('$identify')).toBe(false);
  });
});

describe("a page's analytics event", () => {
  // As long as the limit by itself, so the JSON around it (`{"call_id":"…"}`, 14 more characters)
  // takes it to 2062, over 2048.
  const big = 'x'.repeat(MAX_PAGE_EVENT_PROPERTIES_CHARS);
  // 21 valid names with finite numbers, p_0 to p_20, so only the count can be at fault.
  const many = Object.fromEntries(Array.from({ length: MAX_PAGE_EVENT_PROPERTIES + 1 }, (_, i) => [`p_${i}`, i]));

  it.each([
    ['a known name with plain data', { eventType: 'desktop_incall_language_change', eventProperties: { previous_language: '', new_language: 'de', call_id: 'c1' } }],
    ['null, booleans and numbers', { eventType: 'desktop_reminder_meeting_end', eventProperties: { calendar_source: null, event_id: null, has_upcoming_event: true, has_online_meeting_link: false, notification_behavior: 'openKemlo', x: 0.5 } }],
    ['no properties', { eventType: 'desktop_to_platform' }],
  ])('is taken with %s', (_name, payload) => {
    expect(checkPageAnalyticsEvent(payload)).toEqual({ ok: true, ...payload });
  });

  it('with an empty property object is taken as one without properties', () => {
    expect(checkPageAnalyticsEvent({ eventType: 'desktop_to_platform', eventProperties: {} })).toEqual({ ok: true, eventType: 'desktop_to_platform' });
  });

  // The check stops at the first broken rule, so each payload breaks just the one it is listed
  // for.
  it.each([
    ['a payload that is no object', 'desktop_to_platform', 'the payload is not an object'],
    ['an unknown name', { eventType: 'desktop_anything' }, 'not an analytics event of the app'],
    ['the identify operation', { eventType: '$identify' }, 'not an analytics event of the app'],
    ['a name that is no text', { eventType: 7 }, 'not an analytics event of the app'],
    ['properties that are a list', { eventType: 'desktop_open_notepad', eventProperties: ['c1'] }, 'the properties are not an object'],
    ['a nested object', { eventType: 'desktop_open_notepad', eventProperties: { call_id: { $gt: '' } } }, 'a property that is not text, a finite number, a boolean or null'],
    ['a number that is not finite', { eventType: 'desktop_open_notepad', eventProperties: { n: Number.NaN } }, 'a property that is not text, a finite number, a boolean or null'],
    ['a property name that is not snake case', { eventType: 'desktop_open_notepad', eventProperties: { callId: 'c1' } }, 'a property name that is not snake case'],
    ['too many properties', { eventType: 'desktop_open_notepad', eventProperties: many }, `more than ${MAX_PAGE_EVENT_PROPERTIES} properties`],
    ['too much text', { eventType: 'desktop_open_notepad', eventProperties: { call_id: big } }, `properties larger than ${MAX_PAGE_EVENT_PROPERTIES_CHARS} characters`],
  ])('is refused with %s', (_name, payload, reason) => {
    expect(checkPageAnalyticsEvent(payload)).toEqual({ ok: false, reason });
  });
});
