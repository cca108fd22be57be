/*
 * Drives the toast functions and looks at both of their effects: the events the manager sends to a
 * subscriber and the entries kept in the page-wide map. A listener records the events from before
 * a test starts, and two helpers pick the add and close events out of that record. Nothing is
 * rendered, so a toast's own closing is played by calling the `onClose` that was handed over with
 * it. The last cases check the pure conversions and the payload check on their own, without the
 * manager.
 */
import type { ToastManagerEvent } from '@base-ui/react/toast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTitle, getTimeout, isNotifyPayload, toToastType, toWarningType, WARNING_PRIORITY, WARNING_TYPE, type NotifyOptions } from './types';
import { dismiss, dismissAll, dismissBefore, notify, update, warningToastManager, warningToastsById } from './warningToasts';

let events: ToastManagerEvent[];
let unsubscribe: () => void;
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 31, 12, 0, 0);

beforeEach(() => {
  // Faking just `Date` holds the toasts' stamps at T0 until a test moves the clock; timers stay
  // real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  events = [];
  // The leading space is part of the property name. The call returns the function that ends the
  // subscription.
  unsubscribe = warningToastManager[' subscribe']((event) => void events.push(event));
});
afterEach(() => {
  // The map and the manager are module state, so a toast left behind would turn up in the next
  // test's map.
  dismissAll();
  unsubscribe();
  vi.useRealTimers();
});

/**
 * The options of an add event are the toast as the manager took it, with its id and its `onClose`.
 */
const added = () => events.filter((e) => e.action === 'add').map((e) => e.options);
const closed = () => events.filter((e) => e.action === 'close').map((e) => e.options.id as string);

describe('notify', () => {
  // Each row holds a name, the options passed in, the fields expected on the manager's toast and
  // the fields expected in its data record.
  it.each<[string, NotifyOptions, Record<string, unknown>, Record<string, unknown>]>([
    ['an error without title', { message: 'm', type: 'error' }, { title: 'Error', type: 'error', timeout: 5000, priority: 'low' }, { warningType: WARNING_TYPE.ERROR, notificationPriority: 1 }],
    ['persistence false', { message: 'm', persistence: false }, { title: 'Information', type: 'information', timeout: 5000 }, { requestedTimeout: 5000 }],
    ['persistence true', { message: 'm', persistence: true }, { timeout: 0 }, { requestedTimeout: 0 }],
    ['persistence in ms', { message: 'm', persistence: 15000 }, { timeout: 15000 }, {}],
    ['priority 2', { message: 'm', priority: WARNING_PRIORITY.HIGH }, { priority: 'high' }, { notificationPriority: 2 }],
    ['priority 3', { message: 'm', priority: WARNING_PRIORITY.IMPORTANT }, { priority: 'high' }, { notificationPriority: 3 }],
    ['priority 0', { message: 'm', priority: WARNING_PRIORITY.LOW }, { priority: 'low' }, { notificationPriority: 0 }],
    ['warningType over type', { message: 'm', type: 'error', warningType: WARNING_TYPE.SUCCESS }, { title: 'Success', type: 'success' }, { warningType: WARNING_TYPE.SUCCESS }],
    ['a given title', { message: 'm', title: 'warnings.hideApp.title' }, { title: 'warnings.hideApp.title', description: 'm' }, {}],
  ])('%s', (_name, options, handed, data) => {
    notify(options);
    const [toast] = added();
    expect(toast).toMatchObject(handed);
    // These defaults hold unless a row names the same field, because the row's fields are spread
    // last.
    expect(toast.data).toMatchObject({ linkDetails: null, linkTitle: 'Details', linkAction: 'link', enqueuedAt: T0, ...data });
  });

  it('hands the caller id to the manager and tracks it; a toast without one gets a fresh id', () => {
    notify({ id: 'usage', message: 'm' });
    notify({ message: 'anonymous' });
    const [withId, without] = added();
    expect(withId.id).toBe('usage');
    expect(warningToastsById.get('usage')).toMatchObject({ id: 'usage', trackedId: 'usage', priority: 1 });
    const other = [...warningToastsById.values()].find((e) => e.id !== 'usage')!;
    // Without a caller id the map key and the manager's id differ: `notify` makes the key itself
    // and keeps the id the manager returned as `trackedId`.
    expect(other.trackedId).toBe(without.id);
    expect(other.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a toast raised again under its id outlives the older instance closing', () => {
    notify({ id: 'net', message: 'offline' });
    notify({ id: 'net', message: 'still offline' });
    const [first, second] = added();
    // By now the entry holds the second toast's data record, so the first one's callback finds a
    // different object and deletes nothing.
    first.onClose();
    expect(warningToastsById.get('net')?.data).toBe(second.data);
    second.onClose();
    expect(warningToastsById.has('net')).toBe(false);
  });
});

describe('update', () => {
  it('of an unknown id does nothing', () => {
    update('nobody', { message: 'x' });
    expect(events).toEqual([]);
  });

  it('patches only what is given, without a default title', () => {
    notify({ id: 'net', message: 'offline', persistence: true });
    update('net', { message: 'back', type: 'success', persistence: 3000 });
    const patch = events.find((e) => e.action === 'update')!.options;
    expect(patch.id).toBe('net');
    expect(patch.updates).toMatchObject({ description: 'back', type: 'success', timeout: 3000 });
    // `notify` would fill in the type's name as a title; an update leaves the title out so that
    // the one on show is kept.
    expect(patch.updates).not.toHaveProperty('title');
    expect(patch.updates.data).toMatchObject({ warningType: WARNING_TYPE.SUCCESS, requestedTimeout: 3000 });
    // The change must reach the tracked record as well as the copy sent to the manager, since a
    // later update copies from this record.
    expect(warningToastsById.get('net')?.data).toMatchObject({ warningType: WARNING_TYPE.SUCCESS });
    // The instance's close still recognises its entry after the patch.
    added()[0].onClose();
    expect(warningToastsById.has('net')).toBe(false);
  });
});

describe('dismiss, dismissAll, dismissBefore', () => {
  it('dismiss closes and forgets; an unknown id does nothing', () => {
    notify({ id: 'a', message: 'm' });
    dismiss('nobody');
    expect(closed()).toEqual([]);
    dismiss('a');
    expect(closed()).toEqual(['a']);
    expect(warningToastsById.size).toBe(0);
  });

  it('dismissBefore spares a toast stamped at the very timestamp and newer ones', () => {
    notify({ id: 'old', message: 'm' });
    vi.setSystemTime(T0 + 10);
    notify({ id: 'equal', message: 'm' });
    vi.setSystemTime(T0 + 20);
    notify({ id: 'new', message: 'm' });
    // The stamps are T0, T0 + 10 and T0 + 20; the comparison is strict, so this cutoff closes the
    // first one alone.
    dismissBefore(T0 + 10);
    expect(closed()).toEqual(['old']);
    expect([...warningToastsById.keys()].sort()).toEqual(['equal', 'new']);
  });

  it('dismissAll closes every tracked toast and empties the map', () => {
    notify({ id: 'a', message: 'm' });
    notify({ id: 'b', message: 'm' });
    dismissAll();
    expect(closed().sort()).toEqual(['a', 'b']);
    expect(warningToastsById.size).toBe(0);
  });
});

describe('type helpers', () => {
  // 9 lies past the six type names and '2' is a string, not a number, so both fall back to
  // 'information'.
  it.each([
    [0, 'information'],
    [2, 'error'],
    [5, 'basic'],
    [9, 'information'],
    ['2', 'information'],
  ])('toToastType(%j) is %s', (input, out) => expect(toToastType(input)).toBe(out));

  // A name that is not in the list, or none at all, is not found and becomes 0, the information
  // type.
  it.each([
    ['warning', 1],
    ['intelligence', 3],
    ['loud', 0],
    [undefined, 0],
  ])('toWarningType(%j) is %s', (input, out) => expect(toWarningType(input)).toBe(out));

  it.each([
    ['error', 'Error'],
    ['INTELLIGENCE', 'Intelligence'],
  ])('buildTitle(%s)', (input, out) => expect(buildTitle(input)).toBe(out));

  // 0 means the toast stays until closed. 250 passes unchanged, so 5000 is a default and not a
  // minimum; negative numbers and NaN get that default.
  it.each([
    [true, 0],
    [false, 5000],
    [undefined, 5000],
    [250, 250],
    [-1, 5000],
    [Number.NaN, 5000],
  ])('getTimeout(%j) is %s', (input, out) => expect(getTimeout(input)).toBe(out));
});

describe('isNotifyPayload', () => {
  // Type 4 is a valid index while 1.5 is no integer, and priority 7 is above the limit of 3. A
  // null link is accepted, but the message must be a string, and an array fails before its fields
  // are read.
  it.each([
    [{ message: 'Servers are busy', title: 'Busy', type: 'error' }, true],
    [{ message: 'm', persistence: 15000, priority: 3, linkDetails: 'https://x.test', linkTitle: 'Upgrade', linkAction: 'link' }, true],
    [{ message: 'm', warningType: 4, linkDetails: null }, true],
    [{ title: 'no message' }, false],
    [{ message: 42 }, false],
    [{ message: 'm', type: 'shout' }, false],
    [{ message: 'm', priority: 7 }, false],
    [{ message: 'm', persistence: 'forever' }, false],
    [{ message: 'm', linkAction: 'eval' }, false],
    [{ message: 'm', warningType: 1.5 }, false],
    [['message'], false],
    [null, false],
    ['m', false],
  ])('%j → %s', (payload, ok) => expect(isNotifyPayload(payload)).toBe(ok));
});
