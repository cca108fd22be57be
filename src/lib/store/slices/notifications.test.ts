/*
 * Replays short action sequences through the notifications reducer and checks which id lists a
 * notification ends up in. Records and stages are stored apart: allNotifications keeps the record
 * while the id moves between the lists, so most tests look at both. The last group checks that the
 * prompt selector follows the lists and not the mere existence of a record.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  addNotification,
  clearNotifications,
  displayNotification,
  hideNotification,
  initialNotificationsState,
  notificationsReducer,
  removeNotification,
  selectIsAwaitingCallPrompt,
  setNotificationReferences,
  setNotificationToBeDismissed,
  updateNotification,
  type NotificationsState,
} from './notifications';
import type { NotificationRecord } from '../../notifications/types';

/**
 * Fills in the required fields; extra is spread last, so a test can override any of them.
 */
const record = (id: string, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  timestamp: 1,
  priority: 'medium',
  theme: 'info',
  ...extra,
});

/**
 * Applies the actions from left to right, so their order in the array is the order of dispatch.
 */
const apply = (actions: UnknownAction[], state: NotificationsState = initialNotificationsState) =>
  actions.reduce(notificationsReducer, state);

describe('notification stages', () => {
  it('uses exactly the shared action types', () => {
    // Each type is the slice name joined to the reducer's key, so renaming either one fails here.
    expect(
      [addNotification, removeNotification, clearNotifications, displayNotification, hideNotification,
        setNotificationToBeDismissed, updateNotification, setNotificationReferences].map((creator) => creator.type),
    ).toEqual([
      'notifications/addNotification',
      'notifications/removeNotification',
      'notifications/clearNotifications',
      'notifications/displayNotification',
      'notifications/hideNotification',
      'notifications/setNotificationToBeDismissed',
      'notifications/updateNotification',
      'notifications/setNotificationReferences',
    ]);
  });

  it('moves a notification from pending to displayed to dismissed, keeping the record', () => {
    const state = apply([
      addNotification(record('a', { references: { calendarEventId: 'e1' } })),
      addNotification(record('b')),
      displayNotification('a'),
      hideNotification('a'),
    ]);
    expect(state).toMatchObject({
      pendingNotificationIds: ['b'],
      displayedNotificationIds: [],
      dismissedNotificationIds: ['a'],
      notificationReferences: { a: { calendarEventId: 'e1' } },
    });
    expect(state.allNotifications.map((entry) => entry.id)).toEqual(['a', 'b']);
  });

  it('removal keeps the record and its references; clearing leaves what is on screen', () => {
    // Each id takes a different path: "a" is removed while pending, "b" is already displayed when
    // the queue is emptied, and "c" is dropped by that emptying. All three records remain.
    const state = apply([
      addNotification(record('a', { references: { calendarEventId: 'e1' } })),
      addNotification(record('b')),
      addNotification(record('c')),
      displayNotification('b'),
      removeNotification('a'),
      clearNotifications(),
    ]);
    expect(state).toMatchObject({ pendingNotificationIds: [], displayedNotificationIds: ['b'] });
    expect(state.allNotifications).toHaveLength(3);
    expect(state.notificationReferences.a).toEqual({ calendarEventId: 'e1' });
  });

  it('a pending notification asked to go away never shows; a displayed one waits for the overlay', () => {
    const state = apply([
      addNotification(record('a')),
      addNotification(record('b')),
      displayNotification('b'),
      setNotificationToBeDismissed('a'),
      setNotificationToBeDismissed('b'),
    ]);
    // Both ids are marked, but only "a" leaves its list, because the reducer filters the pending
    // ids and never touches the displayed ones.
    expect(state).toMatchObject({
      pendingNotificationIds: [],
      displayedNotificationIds: ['b'],
      toBeDismissedNotificationIds: ['a', 'b'],
    });
  });

  it('merges new references over the stored ones, in the map and in the record', () => {
    const state = apply([
      addNotification(record('a', { references: { calendarEventId: 'a-event' } })),
      setNotificationReferences({ id: 'a', references: { calendarEventId: 'b-event' } }),
      setNotificationReferences({ id: 'ghost', references: { calendarEventId: null } }),
    ]);
    // "ghost" was never added, yet its references are stored in the map; only the update of a
    // record is skipped when none is found.
    expect(state.notificationReferences).toEqual({ a: { calendarEventId: 'b-event' }, ghost: { calendarEventId: null } });
    expect(state.allNotifications[0].references).toEqual({ calendarEventId: 'b-event' });
  });

  it('patches a record by id', () => {
    const state = apply([addNotification(record('a')), updateNotification({ id: 'a', patch: { title: 'Now', theme: 'warning' } })]);
    expect(state.allNotifications[0]).toMatchObject({ id: 'a', title: 'Now', theme: 'warning' });
  });
});

describe('selectIsAwaitingCallPrompt', () => {
  const prompt = record('p', { catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING' });
  // In the hidden and removed rows the prompt's record is still in allNotifications, so false can
  // only come from its id being in neither the pending nor the displayed list. The last row is
  // pending but has a catalogue id that is not a call prompt.
  it.each<[string, UnknownAction[], boolean]>([
    ['pending', [addNotification(prompt)], true],
    ['displayed', [addNotification(prompt), displayNotification('p')], true],
    ['hidden', [addNotification(prompt), displayNotification('p'), hideNotification('p')], false],
    ['removed', [addNotification(prompt), removeNotification('p')], false],
    ['another catalogue id', [addNotification(record('x', { catalogId: 'AUDIO_CAPTURE_ERROR' }))], false],
  ])('a meeting prompt that is %s: %s', (_label, actions, expected) => {
    expect(selectIsAwaitingCallPrompt(apply(actions))).toBe(expected);
  });
});
