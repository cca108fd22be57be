// The notifications a running call raises about itself, as the overlay gets them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { POOR_QUALITY_NOTIFICATION, WELCOME_BACK_NOTIFICATION } from '../deviceState/deviceStateListeners';
import { NOTIFICATION_CATALOG } from '../../lib/notifications/catalog';
import { DURATION_EXCEEDED_NOTIFICATION } from './transcriptionListener';

/**
 * Resolved from this module's own folder and not from the working directory, so the tests find the
 * locale files wherever the run is started.
 */
const locales = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../resources/public/locales');
const notifications = (language: string) => JSON.parse(readFileSync(path.join(locales, language, 'notifications.json'), 'utf8'));
/**
 * Walks the dotted key one segment at a time: `transcription.endCall.durationExceeded.title` takes
 * four steps down the parsed file. The optional chaining turns a missing segment into undefined,
 * so a lost key shows up as a failed comparison and not as a TypeError.
 */
const text = (language: string, key: string): unknown => key.split('.').reduce<any>((node, part) => node?.[part], notifications(language));

// Catalogue notifications carry no texts: the overlay's card words them by catalogue id, with these keys.
const cardTexts = (title: string, message: string) => ({ namespace: 'notifications', title, message });

describe('call notifications', () => {
  it.each([
    [WELCOME_BACK_NOTIFICATION, 'Welcome back', "We're resuming your meeting now."],
    [POOR_QUALITY_NOTIFICATION, 'Internet unstable', 'Your internet connection is slower than usual, which may affect transcription quality.'],
    [DURATION_EXCEEDED_NOTIFICATION, 'Call Duration Exceeded', 'The call duration exceeded the maximum allowed duration of 10 hours.'],
    [cardTexts('transcription.catalogId.offlineTranscriptionPaused.title', 'transcription.catalogId.offlineTranscriptionPaused.subtitle'), 'Kemlo is offline. Transcription paused.', 'Transcription was paused because there is no internet connection. It will resume automatically once the internet connection is back'],
    [cardTexts('transcription.catalogId.offlineTranscriptionResumed.title', 'transcription.catalogId.offlineTranscriptionResumed.subtitle'), 'Kemlo is online. Transcription resumed.', 'Transcription was resumed because the internet connection is back'],
    [cardTexts('transcription.inactivityWarning.title', 'transcription.inactivityWarning.message'), 'Are you still there?', "We can't hear anyone speaking."],
  ])('%# reads as written in English and has German texts', (notification, title, message) => {
    // `text` reads just `notifications.json`, so a notification with another namespace would have
    // its keys looked up in the wrong file.
    expect(notification.namespace).toBe('notifications');
    expect([text('en', notification.title!), text('en', notification.message!)]).toEqual([title, message]);
    for (const key of [notification.title!, notification.message!]) {
      // Needed beside the next check: a missing German key gives undefined, which also differs
      // from the English text and would pass there.
      expect(typeof text('de', key)).toBe('string');
      // Catches an English text that was copied into the German file and left untranslated.
      expect(text('de', key)).not.toBe(text('en', key));
    }
  });

  it.each([
    ['OFFLINE_TRANSCRIPTION_PAUSED', 'info', 10_000],
    ['OFFLINE_TRANSCRIPTION_RESUMED', 'info', 10_000],
    ['INACTIVITY_WARNING', 'warning', 30_000],
  ] as const)('%s is urgent, %s, shown %i ms and queued once', (id, theme, duration) => {
    // Compares the whole entry, so an added setting fails here as well as a changed duration. The
    // warning's 30 seconds are three times what the two offline messages get.
    expect(NOTIFICATION_CATALOG[id]).toEqual({ priority: 'urgent', theme, duration, settings: { unique: true } });
  });
});
