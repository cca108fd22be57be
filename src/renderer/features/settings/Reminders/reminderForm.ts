import { DEFAULT_CALL_TO_ACTION, type CalendarEventReminderOptions, type IUser, type NotificationBehaviorOptions } from '../../../../lib/records/types';

export interface ReminderValues {
  calendarEvent: CalendarEventReminderOptions;
  meetingTool: boolean;
  callToAction: NotificationBehaviorOptions;
}

/** The form's two fields, as the service stores them. */
export interface RemindersFormValues {
  reminders: ReminderValues;
  deniedMeetingToolIds: string[];
}

/** What a user who never saved reminders has: calendar reminders when a calendar is connected. */
export function reminderDefaults(hasCalendarIntegration: boolean): ReminderValues {
  return { calendarEvent: hasCalendarIntegration ? 'always' : 'never', meetingTool: false, callToAction: DEFAULT_CALL_TO_ACTION };
}

/** The stored reminders, each value the service lacks taken from the defaults. */
export function remindersOf(stored: Partial<ReminderValues> | undefined, hasCalendarIntegration: boolean): ReminderValues {
  const defaults = reminderDefaults(hasCalendarIntegration);
  return {
    calendarEvent: stored?.calendarEvent ?? defaults.calendarEvent,
    meetingTool: stored?.meetingTool ?? defaults.meetingTool,
    callToAction: stored?.callToAction ?? defaults.callToAction,
  };
}

export const storedDeniedIds = (user: Pick<IUser, 'settings'> | null | undefined): string[] => user?.settings?.deniedMeetingToolIds ?? [];

/**
 * The denied tools the user changed on this page. The page's list is the stored list with these
 * applied, so a tool that was turned off elsewhere (from a reminder card) joins it at once and one
 * that was allowed again elsewhere leaves it, however much was edited here.
 */
export interface DeniedEdits {
  added: string[];
  removed: string[];
}

export const NO_DENIED_EDITS: DeniedEdits = { added: [], removed: [] };

/** The stored list without the ids removed here, then the ids added here, each once. */
export function deniedListOf(stored: readonly string[], edits: DeniedEdits): string[] {
  const list: string[] = [];
  for (const id of stored) if (!edits.removed.includes(id) && !list.includes(id)) list.push(id);
  for (const id of edits.added) if (!list.includes(id)) list.push(id);
  return list;
}

/** Choosing a tool toggles it: a listed id leaves the list, any other is appended at the end. */
export function toggleDenied(stored: readonly string[], edits: DeniedEdits, id: string): DeniedEdits {
  const listed = deniedListOf(stored, edits).includes(id);
  if (listed) {
    return {
      added: edits.added.filter((x) => x !== id),
      removed: stored.includes(id) && !edits.removed.includes(id) ? [...edits.removed, id] : edits.removed,
    };
  }
  // Listed again at the end, after everything listed now.
  return { added: [...edits.added.filter((x) => x !== id), id], removed: edits.removed };
}
