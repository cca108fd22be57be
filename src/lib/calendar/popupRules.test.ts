/*
 * Checks the two questions asked before a calendar reminder: whether the user gets reminders at
 * all, and whether a particular event qualifies under the user's setting. They are tested apart
 * because each covers cases the other ignores, so a reminder is due only when both say yes. One
 * builder makes the users for both tables.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarEventPopupEligible, isUserCalendarPopupEnabled } from './popupRules';
import type { CalendarEvent, CalendarEventReminderOptions, Integration, IUser, Participant } from '../records/types';

/**
 * Without a setting the reminders record is left out entirely, so those rows also exercise the
 * optional chaining in the rules.
 */
function user(integrations: Integration[], calendarEvent?: CalendarEventReminderOptions): IUser {
  return {
    integrations,
    settings: calendarEvent === undefined ? {} : { reminders: { calendarEvent } },
  } as IUser;
}

const calendar: Integration = { type: 'calendar', integrationKey: 'google-calendar' };
const crm: Integration = { type: 'crm', integrationKey: 'hubspot' };

describe('isUserCalendarPopupEnabled', () => {
  // An empty integrationKey counts as not connected, and the row with two calendars fails if only
  // the first is looked at.
  it.each<[string, IUser, boolean]>([
    ['a connected calendar, no reminder setting', user([calendar]), true],
    ['a connected calendar, reminders always', user([calendar], 'always'), true],
    ['reminders never', user([calendar], 'never'), false],
    ['no calendar integration', user([crm]), false],
    ['a calendar without integration key', user([{ ...calendar, integrationKey: '' }]), false],
    ['a later calendar with a key counts', user([{ ...calendar, integrationKey: '' }, calendar]), true],
    ['no integrations at all', user([]), false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isUserCalendarPopupEnabled(value)).toBe(expected);
  });
});

describe('isCalendarEventPopupEligible', () => {
  const internal: Participant = { isExternal: false };
  const external: Participant = { isExternal: true };
  const event = (participants?: Participant[]) => ({ participants }) as CalendarEvent;

  // A single external participant is refused because two participants are needed first. 'never'
  // gives true here since it falls to the default branch; isUserCalendarPopupEnabled is what turns
  // it down.
  it.each<[CalendarEventReminderOptions | undefined, Participant[] | undefined, boolean]>([
    ['onInvitedParticipants', undefined, false],
    ['onInvitedParticipants', [internal], false],
    ['onInvitedParticipants', [internal, internal], true],
    ['onExternalParticipants', [external], false],
    ['onExternalParticipants', [internal, internal], false],
    ['onExternalParticipants', [internal, external], true],
    ['always', undefined, true],
    ['never', undefined, true],
    [undefined, undefined, true],
  ])('setting %s with participants %j: %s', (setting, participants, expected) => {
    expect(isCalendarEventPopupEligible(user([calendar], setting), event(participants))).toBe(expected);
  });
});
