import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import type { IUser, IUserSettings } from '../../../../lib/records/types';
import {
  deniedListOf,
  NO_DENIED_EDITS,
  remindersOf,
  storedDeniedIds,
  toggleDenied,
  type DeniedEdits,
  type ReminderValues,
  type RemindersFormValues,
} from './reminderForm';

const sameReminders = (a: ReminderValues, b: ReminderValues) =>
  a.calendarEvent === b.calendarEvent && a.meetingTool === b.meetingTool && a.callToAction === b.callToAction;

/** The form's values for a user as stored, with nothing edited. */
export function storedFormValues(user: Pick<IUser, 'settings'>, hasCalendarIntegration: boolean): RemindersFormValues {
  return { reminders: remindersOf(user.settings?.reminders, hasCalendarIntegration), deniedMeetingToolIds: storedDeniedIds(user) };
}

export interface SyncedReminders {
  /** Choosing a tool in the denied-tools field. */
  toggleDeniedTool(id: string): void;
  /** After a save: the service's answer is what is stored now, and nothing counts as edited. */
  takeSavedSettings(answer: IUserSettings): void;
}

/**
 * Keeps the fields the user has not edited in step with the user record: runs when the page opens
 * and whenever the user or whether a calendar is connected changes. The stored values become the
 * fields' defaults, so a field counts as edited only while it differs from what is stored.
 */
export function useSyncedReminders(form: UseFormReturn<RemindersFormValues>, user: IUser, hasCalendarIntegration: boolean): SyncedReminders {
  const edits = useRef<DeniedEdits>(NO_DENIED_EDITS);
  const defaults = useRef<RemindersFormValues>(form.getValues());

  const resetTo = useCallback(
    (stored: RemindersFormValues) => {
      const values = form.getValues();
      const remindersEdited = !sameReminders(values.reminders, defaults.current.reminders);
      defaults.current = stored;
      form.reset(stored);
      // A field the user has edited keeps the user's value; the denied list is the stored one with the
      // page's own changes applied.
      if (remindersEdited) form.setValue('reminders', values.reminders, { shouldDirty: true });
      form.setValue('deniedMeetingToolIds', deniedListOf(stored.deniedMeetingToolIds, edits.current), { shouldDirty: true });
    },
    [form],
  );

  useEffect(() => {
    resetTo(storedFormValues(user, hasCalendarIntegration));
  }, [user, hasCalendarIntegration, resetTo]);

  const toggleDeniedTool = useCallback(
    (id: string) => {
      const stored = defaults.current.deniedMeetingToolIds;
      edits.current = toggleDenied(stored, edits.current, id);
      form.setValue('deniedMeetingToolIds', deniedListOf(stored, edits.current), { shouldDirty: true });
    },
    [form],
  );

  const takeSavedSettings = useCallback(
    (answer: IUserSettings) => {
      edits.current = NO_DENIED_EDITS;
      defaults.current = { reminders: remindersOf(answer.reminders, hasCalendarIntegration), deniedMeetingToolIds: answer.deniedMeetingToolIds ?? [] };
      form.reset(defaults.current);
    },
    [form, hasCalendarIntegration],
  );

  return { toggleDeniedTool, takeSavedSettings };
}

/** The denied-tools field reaches the page's toggle through this. */
export const DeniedToolToggleContext = createContext<(id: string) => void>(() => undefined);

export const useDeniedToolToggle = () => useContext(DeniedToolToggleContext);
