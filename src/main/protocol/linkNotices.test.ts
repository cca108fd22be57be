// The notifications and toasts that links raise, as the overlay and the main window get them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { createApiTestStore } from '../../lib/api/testing';
import { NotificationManager } from '../notifications/notificationManager';

/**
 * Resolved from this module's own location rather than the working directory, so the locale files
 * are found wherever the test run is started.
 */
const locales = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../resources/public/locales');
const texts = (language: string) => JSON.parse(readFileSync(path.join(locales, language, 'notifications.json'), 'utf8')) as Record<string, unknown>;
/**
 * Walks one level per dotted part: "protocol.offline.title" reads protocol, then offline, then
 * title. A missing level yields undefined for the rest of the walk instead of throwing, so an
 * absent text shows up as a failed comparison.
 */
const lookUp = (tree: Record<string, unknown>, key: string): unknown => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);

// The manager keeps its state between tests, including the dispatch set below, so it is cleared
// after each one.
afterEach(() => NotificationManager._resetForTesting());

it('a refused call link is a high, warning notification with the triangle icon, 8 s, queued once, with the producer texts', async () => {
  const store = createApiTestStore();
  NotificationManager.setDispatch(store.dispatch);
  const body = {
    catalogId: 'CLIENT_VERSION_SUSPENDED',
    title: 'operationalStatus.suspended.title',
    message: 'operationalStatus.suspended.message',
    namespace: 'notifications',
  } as const;
  const first = await NotificationManager.addNotification(body);
  const second = await NotificationManager.addNotification(body);
  // An equal id means the second request was answered with the entry already there.
  expect(second.id).toBe(first.id);
  // The body sets no priority, theme, duration, icon or settings, so those values have to be
  // filled in while the notification is added. Fields not listed here are left unchecked.
  expect(first).toMatchObject({ ...body, priority: 'high', theme: 'warning', duration: 8000, icon: 'triangle-alert', namespace: 'notifications', settings: { unique: true } });
});

it.each([
  ['protocol.cannotExecute.title', 'Cannot Execute Protocol Call'],
  ['protocol.cannotExecute.callInProgress', "A link can't sign you out while a meeting is running. End the meeting first."],
  ['protocol.offline.title', 'Kemlo is offline.'],
  ['protocol.offline.message', 'You are currently offline. Please connect to the internet to execute the protocol call.'],
  ['protocol.updateChannel.title', 'Update channel changed'],
  ['protocol.updateChannel.message', 'This install now receives {{channel}} builds. You can switch back in Settings.'],
  ['operationalStatus.suspended.title', 'Kemlo is unavailable'],
  ['operationalStatus.suspended.message', "Kemlo can't start or end a meeting right now. Please update to the latest version."],
  ['clientVersion.updateRecommended.title', 'Update Recommended'],
  ['clientVersion.updateRecommended.message', 'An improved version of Kemlo is available. Please update.'],
  ['usageLimitReachedTitle', 'Usage Limit Reached'],
  ['usageLimitReachedDescription', 'You have reached your usage limit for this month. Please upgrade your plan to continue using Kemlo.'],
  ['usageLimitReachedUpgrade', 'Upgrade'],
])('%s reads "%s" and has a German text', (key, english) => {
  expect(lookUp(texts('en'), key)).toBe(english);
  const german = lookUp(texts('de'), key);
  expect(typeof german).toBe('string');
  // The placeholder must survive translation letter for letter, or the channel name would have
  // nowhere to go in the German text.
  if (english.includes('{{channel}}')) expect(german).toContain('{{channel}}');
});
