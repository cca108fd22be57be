// The transcription's catalogue notifications and texts, as the overlay will get them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createApiTestStore } from '../../lib/api/testing';
import { NotificationManager } from '../notifications/notificationManager';

/**
 * Resolved from this module's own location, so the test finds the locale files whatever directory
 * it is started from.
 */
const locales = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../resources/public/locales');
/**
 * Reads the shipped file itself and returns only its `transcription` group; a missing file or
 * broken JSON throws and fails the test.
 */
const texts = (language: string) => JSON.parse(readFileSync(path.join(locales, language, 'notifications.json'), 'utf8')).transcription;

// The manager is shared between the tests, while each notification test hands it the dispatch of a
// new store, so it is reset in between.
afterEach(() => NotificationManager._resetForTesting());

describe('transcription notifications', () => {
  it.each(['CALL_ALREADY_CLOSED', 'INACTIVITY_ENDED'] as const)('%s is urgent, info, shown 15 s and queued once', async (catalogId) => {
    const store = createApiTestStore();
    NotificationManager.setDispatch(store.dispatch);
    const first = await NotificationManager.addNotification({ catalogId });
    const second = await NotificationManager.addNotification({ catalogId });
    // Adding the same entry again resolves to the notification already queued; the store length
    // below confirms that no second one was added beside it.
    expect(second.id).toBe(first.id);
    expect(first).toMatchObject({ catalogId, priority: 'urgent', theme: 'info', duration: 15_000, settings: { unique: true } });
    expect(store.getState().notifications.allNotifications).toHaveLength(1);
  });

  // The English texts are compared word for word but other keys in the group are allowed. For
  // German a single title is checked.
  it('have their texts in English and German', () => {
    // The group holds the call manager's texts too; these are the connections' own.
    expect(texts('en')).toMatchObject({
      endCall: {
        rateLimitedBeforeCall: { title: 'Server busy', message: "The servers are too busy. We can't start the meeting. Please try again in a few minutes." },
        rateLimitedInCall: { title: 'Meeting ended', message: 'The servers are too busy. We had to end the meeting. Please try again in a few minutes.' },
      },
      catalogId: {
        callAlreadyClosed: { title: 'Call Terminated', subtitle: 'Your call has been terminated. Start a new call.' },
        inactivityEnded: { title: 'Meeting ended', subtitle: 'Your meeting was ended due to 15 minutes of inactivity.' },
      },
    });
    const german = texts('de');
    expect(german.catalogId.inactivityEnded.title).toBe('Meeting beendet');
  });
});
