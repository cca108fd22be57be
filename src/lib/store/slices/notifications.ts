import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import {
  CALL_PROMPT_CATALOG_IDS,
  type NotificationRecord,
  type NotificationReferences,
} from '../../notifications/types';
import { clearAllUserState } from './authentication';

export interface NotificationsState {
  /** Every notification added since start, in order of arrival; only a sign-out drops records. */
  allNotifications: NotificationRecord[];
  /** Queued, not yet on screen. */
  pendingNotificationIds: string[];
  /** On screen, in order of display. */
  displayedNotificationIds: string[];
  /** Hidden from the screen, in order of hiding. */
  dismissedNotificationIds: string[];
  /** Those the main process asked the overlay to close with its closing animation. */
  toBeDismissedNotificationIds: string[];
  notificationReferences: Record<string, NotificationReferences>;
}

export const initialNotificationsState: NotificationsState = {
  allNotifications: [],
  pendingNotificationIds: [],
  displayedNotificationIds: [],
  dismissedNotificationIds: [],
  toBeDismissedNotificationIds: [],
  notificationReferences: {},
};

// Filters only when the id is there, so a removal of an absent id leaves the list (and the state) as it was.
function without(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : list;
}

// The same actions are created by the main process's notification manager and by the overlay page's
// copy of it; choosing what to show next, uniqueness and time-to-live live there, not here.
const notificationsSlice = createSlice({
  name: 'notifications',
  initialState: initialNotificationsState,
  reducers: {
    addNotification(state, action: PayloadAction<NotificationRecord>) {
      const record = action.payload;
      state.allNotifications.push(record);
      state.pendingNotificationIds.push(record.id);
      if (record.references) state.notificationReferences[record.id] = record.references;
    },
    /** The record and its references stay. */
    removeNotification(state, action: PayloadAction<string>) {
      state.pendingNotificationIds = without(state.pendingNotificationIds, action.payload);
      state.displayedNotificationIds = without(state.displayedNotificationIds, action.payload);
    },
    /** Empties the queue only; notifications on screen stay. */
    clearNotifications(state) {
      if (state.pendingNotificationIds.length > 0) state.pendingNotificationIds = [];
    },
    displayNotification(state, action: PayloadAction<string>) {
      const id = action.payload;
      if (!state.pendingNotificationIds.includes(id)) return;
      state.pendingNotificationIds = without(state.pendingNotificationIds, id);
      state.displayedNotificationIds.push(id);
    },
    hideNotification(state, action: PayloadAction<string>) {
      const id = action.payload;
      state.displayedNotificationIds = without(state.displayedNotificationIds, id);
      state.dismissedNotificationIds.push(id);
    },
    /** A pending one leaves the queue at once; a displayed one stays until the overlay closes it. */
    setNotificationToBeDismissed(state, action: PayloadAction<string>) {
      const id = action.payload;
      state.pendingNotificationIds = without(state.pendingNotificationIds, id);
      state.toBeDismissedNotificationIds.push(id);
    },
    updateNotification(state, action: PayloadAction<{ id: string; patch: Partial<NotificationRecord> }>) {
      const record = state.allNotifications.find((entry) => entry.id === action.payload.id);
      if (!record) return;
      // The id is the record's identity in every list; a patch cannot move it.
      Object.assign(record, action.payload.patch, { id: record.id });
    },
    setNotificationReferences(state, action: PayloadAction<{ id: string; references: NotificationReferences }>) {
      const { id, references } = action.payload;
      const merged = { ...(state.notificationReferences[id] ?? {}), ...references };
      state.notificationReferences[id] = merged;
      const record = state.allNotifications.find((entry) => entry.id === id);
      if (record) record.references = merged;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(clearAllUserState, () => initialNotificationsState);
  },
});

export const {
  addNotification,
  removeNotification,
  clearNotifications,
  displayNotification,
  hideNotification,
  setNotificationToBeDismissed,
  updateNotification,
  setNotificationReferences,
} = notificationsSlice.actions;

/** All eight, for the notification managers. */
export const notificationsSliceActions = notificationsSlice.actions;

export const notificationsReducer = notificationsSlice.reducer;

/** While a meeting prompt waits or shows, the updater holds back an install. */
export function selectIsAwaitingCallPrompt(part: NotificationsState): boolean {
  const active = new Set([...part.pendingNotificationIds, ...part.displayedNotificationIds]);
  if (active.size === 0) return false;
  return part.allNotifications.some(
    (record) => active.has(record.id) && record.catalogId !== undefined && CALL_PROMPT_CATALOG_IDS.includes(record.catalogId),
  );
}
