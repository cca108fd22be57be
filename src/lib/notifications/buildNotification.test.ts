import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { rootReducer } from '../store/rootReducer';
import { clearAllUserState } from '../store/slices/authentication';
import {
  addNotification,
  displayNotification,
  hideNotification,
  removeNotification,
  setNotificationReferences,
  setNotificationToBeDismissed,
} from '../store/slices/notifications';
import type { NotificationAddBody, NotificationBody } from './bodies';
import { buildAndAddNotification } from './buildNotification';
import { NOTIFICATION_CATALOG } from './catalog';
import type { NotificationRecord } from './types';

const CLOCK = 1_767_600_000_000;

function makeStore() {
  const types: string[] = [];
  const record: Middleware = () => (next) => (action) => {
    types.push((action as { type: string }).type);
    return next(action);
  };
  const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }).concat(record) });
  const add = (body: NotificationAddBody) => buildAndAddNotification(body, { dispatch: store.dispatch, now: () => CLOCK });
  const all = () => store.getState().notifications.allNotifications;
  return { store, types, add, all };
}

const free: NotificationBody = { title: 'Report Sent', message: 'Thanks', priority: 'medium', theme: 'info', duration: 5000 };

/** A record put into the queue as another raiser would have built it. */
const queued = (id: string, fields: Partial<NotificationRecord>): NotificationRecord => ({ id, timestamp: 0, priority: 'high', theme: 'info', ...fields });

describe('the catalogue', () => {
  it('holds the fourteen ids in group order', () => {
    expect(Object.keys(NOTIFICATION_CATALOG)).toEqual([
      'AUTO_DETECTION_SCHEDULED_MEETING',
      'AUTO_DETECTION_START_DETECTED_MEETING',
      'AUTO_DETECTION_END_DETECTED_MEETING',
      'AUDIO_CAPTURE_ERROR',
      'AUDIO_CAPTURE_NO_INPUT',
      'PERMISSION_MICROPHONE_REQUIRED',
      'PERMISSION_SCREEN_CAPTURE_REQUIRED',
      'CLIENT_VERSION_UPDATE_RECOMMENDED',
      'CLIENT_VERSION_SUSPENDED',
      'OFFLINE_TRANSCRIPTION_PAUSED',
      'OFFLINE_TRANSCRIPTION_RESUMED',
      'INACTIVITY_WARNING',
      'INACTIVITY_ENDED',
      'CALL_ALREADY_CLOSED',
    ]);
  });
});

describe('building and adding a notification', () => {
  it('a free body becomes a record with a new id and the clock as timestamp', async () => {
    const { add, all } = makeStore();
    const a = await add(free);
    const b = await add(free);
    expect(a).toEqual({ ...free, id: expect.stringMatching(/^[0-9a-f-]{36}$/), timestamp: CLOCK });
    expect(b.id).not.toBe(a.id);
    expect(all()).toEqual([a, b]);
  });

  it('a unique catalogue id already active is given back, and nothing is added', async () => {
    const { add, all } = makeStore();
    const first = await add({ catalogId: 'INACTIVITY_WARNING' });
    const second = await add({ catalogId: 'INACTIVITY_WARNING' });
    expect(second).toBe(first);
    expect(all()).toHaveLength(1);
  });

  it('a row that is not unique adds every time and looks nothing up', async () => {
    const { add, all, types } = makeStore();
    await add({ catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', references: { calendarEventId: 'e1' }, catalogPayload: { event: 'start' } });
    await add({ catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', references: { calendarEventId: 'e2' }, catalogPayload: { event: 'start' } });
    expect(all().map((r) => r.references)).toEqual([{ calendarEventId: 'e1' }, { calendarEventId: 'e2' }]);
    expect(types.filter((t) => t.includes('find'))).toEqual([]);
  });

  it.each([
    ['a free record', queued('free-e', { title: 't', references: { calendarEventId: 'E' } })],
    ['a record of another catalogue id', queued('reminder-e', { catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', references: { calendarEventId: 'E' } })],
  ])('a unique body about event E gives back %s about E', async (_case, existing) => {
    const { store, add, all } = makeStore();
    store.dispatch(addNotification(existing));
    const found = await add({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', references: { calendarEventId: 'E' } });
    expect(found.id).toBe(existing.id);
    expect(all()).toHaveLength(1);
  });

  it('with nothing about event E, the detection prompt not yet linked to an event is given back', async () => {
    const { store, add } = makeStore();
    store.dispatch(addNotification(queued('other', { references: { calendarEventId: 'F' } })));
    store.dispatch(addNotification(queued('prompt', { catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING' })));
    const found = await add({ catalogId: 'AUTO_DETECTION_END_DETECTED_MEETING', references: { calendarEventId: 'E' } });
    expect(found.id).toBe('prompt');
  });

  it('among records about E, the one that first received references wins', async () => {
    const { store, add } = makeStore();
    store.dispatch(addNotification(queued('older', { title: 't' })));
    store.dispatch(addNotification(queued('newer', { title: 't', references: { calendarEventId: 'E' } })));
    store.dispatch(setNotificationReferences({ id: 'older', references: { calendarEventId: 'E' } }));
    const found = await add({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', references: { calendarEventId: 'E' } });
    expect(found.id).toBe('newer');
  });

  it('a unique body without references is compared by catalogue id only', async () => {
    const { store, add } = makeStore();
    store.dispatch(addNotification(queued('about-e', { catalogId: 'CALL_ALREADY_CLOSED', references: { calendarEventId: 'E' } })));
    expect((await add({ catalogId: 'CALL_ALREADY_CLOSED' })).id).toBe('about-e');
    expect((await add({ catalogId: 'INACTIVITY_ENDED' })).id).not.toBe('about-e');
  });

  it("the row's fields win over the body's; a field the row lacks keeps the body's", async () => {
    const { add } = makeStore();
    const body = { catalogId: 'INACTIVITY_WARNING', priority: 'low', duration: 1, ttl: 5000 } as unknown as NotificationAddBody;
    expect(await add(body)).toMatchObject({ priority: 'urgent', theme: 'warning', duration: 30_000, ttl: 5000, settings: { unique: true } });
    const nudge = await add({ catalogId: 'CLIENT_VERSION_UPDATE_RECOMMENDED' });
    expect(nudge).not.toHaveProperty('duration');
    expect(nudge).toMatchObject({ priority: 'high', theme: 'info' });
  });

  it('a raiser that brings its own texts keeps them, with their namespace', async () => {
    const { add } = makeStore();
    const body = { catalogId: 'CLIENT_VERSION_SUSPENDED', title: 'operationalStatus.suspended.title', message: 'operationalStatus.suspended.message', namespace: 'notifications' } as const;
    expect(await add(body)).toMatchObject({ ...body, priority: 'high', theme: 'warning', duration: 8000, icon: 'triangle-alert' });
  });

  it.each([
    ['removed from the queue', (id: string) => [removeNotification(id)]],
    ['taken down by the main process while queued', (id: string) => [setNotificationToBeDismissed(id)]],
    ['shown and hidden', (id: string) => [displayNotification(id), hideNotification(id)]],
  ])('a record %s keeps its place and references but is never given back', async (_case, withdraw) => {
    const { store, add, all } = makeStore();
    const first = await add({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', references: { calendarEventId: 'E' } });
    for (const action of withdraw(first.id)) store.dispatch(action);
    const second = await add({ catalogId: 'AUTO_DETECTION_START_DETECTED_MEETING', references: { calendarEventId: 'E' } });
    expect(second.id).not.toBe(first.id);
    expect(all().map((r) => r.id)).toEqual([first.id, second.id]);
    expect(store.getState().notifications.notificationReferences[first.id]).toEqual({ calendarEventId: 'E' });
  });

  it('a shown record is still active and given back', async () => {
    const { store, add } = makeStore();
    const first = await add({ catalogId: 'OFFLINE_TRANSCRIPTION_PAUSED' });
    store.dispatch(displayNotification(first.id));
    expect((await add({ catalogId: 'OFFLINE_TRANSCRIPTION_PAUSED' })).id).toBe(first.id);
  });

  it('after sign-out the part is empty and the next unique add creates a new record', async () => {
    const { store, add, all } = makeStore();
    const before = await add({ catalogId: 'INACTIVITY_WARNING' });
    store.dispatch(clearAllUserState());
    expect(all()).toEqual([]);
    const after = await add({ catalogId: 'INACTIVITY_WARNING' });
    expect(after.id).not.toBe(before.id);
    expect(all()).toEqual([after]);
  });

  it.each(['NOT_IN_THE_CATALOGUE', 'toString', '__proto__'])('refuses the catalogue id %s by name and adds nothing', async (catalogId) => {
    const { add, all } = makeStore();
    await expect(add({ catalogId } as unknown as NotificationAddBody)).rejects.toThrow(`Unknown notification catalogue id ${catalogId}`);
    expect(all()).toEqual([]);
  });
});
