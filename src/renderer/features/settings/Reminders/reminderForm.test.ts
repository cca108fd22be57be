import { describe, expect, it } from 'vitest';
import { deniedListOf, NO_DENIED_EDITS, remindersOf, toggleDenied, type DeniedEdits } from './reminderForm';

/** The list after choosing `ids` in turn on a page opened over `stored`. */
function chooseAll(stored: string[], ids: string[]): DeniedEdits {
  return ids.reduce((edits, id) => toggleDenied(stored, edits, id), NO_DENIED_EDITS);
}

describe('the denied list of the page', () => {
  it.each<[string, string[], string[], string[]]>([
    ['nothing chosen: the stored list', ['a', 'b'], [], ['a', 'b']],
    ['a new id goes to the end', ['a'], ['c'], ['a', 'c']],
    ['a stored id leaves', ['a', 'b'], ['a'], ['b']],
    ['taken out and back: at the end', ['a', 'b'], ['a', 'a'], ['b', 'a']],
    ['added and taken out again: gone', ['a'], ['c', 'c'], ['a']],
    ['a repeated stored id shows once', ['a', 'a'], [], ['a']],
  ])('%s', (_name, stored, chosen, list) => {
    expect(deniedListOf(stored, chooseAll(stored, chosen))).toEqual(list);
  });

  it('follows the stored list where the page changed nothing', () => {
    const edits = chooseAll(['a', 'b'], ['b', 'c']);
    // "d" turned off on a reminder card, "a" allowed again elsewhere; "b" stays out, "c" stays in.
    expect(deniedListOf(['b', 'd'], edits)).toEqual(['d', 'c']);
  });
});

describe('stored reminders', () => {
  it.each([
    [undefined, true, { calendarEvent: 'always', meetingTool: false, callToAction: 'startMeeting' }],
    [undefined, false, { calendarEvent: 'never', meetingTool: false, callToAction: 'startMeeting' }],
    [{ meetingTool: true }, false, { calendarEvent: 'never', meetingTool: true, callToAction: 'startMeeting' }],
    [{ calendarEvent: 'onInvitedParticipants', callToAction: 'openKemlo' }, true, { calendarEvent: 'onInvitedParticipants', meetingTool: false, callToAction: 'openKemlo' }],
  ] as const)('%j with a calendar: %s → %j', (stored, calendar, values) => {
    expect(remindersOf(stored, calendar)).toEqual(values);
  });
});
