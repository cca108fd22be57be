// The call manager's notification texts, as the overlay will look them up.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the lookup does not depend on the directory the tests
 * are started from.
 */
const locales = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../resources/public/locales');
const texts = (language: string) => JSON.parse(readFileSync(path.join(locales, language, 'notifications.json'), 'utf8')).transcription;

describe('call notifications', () => {
  it('read as written in English', () => {
    expect(texts('en')).toMatchObject({
      endCall: {
        offline: { title: 'Kemlo is offline.', message: "We couldn't end the call. You can find and manage this call on the platform once you are back online." },
      },
      remoteLink: {
        hidden: {
          meetingStarted: { title: 'Meeting started', message: 'Kemlo is now taking notes for this meeting.' },
          meetingEnded: { title: 'Meeting ended', message: 'Kemlo has stopped taking notes for this meeting.' },
        },
      },
    });
  });

  it.each(['endCall.offline', 'remoteLink.hidden.meetingStarted', 'remoteLink.hidden.meetingEnded'])('%s has a German title and message', (key) => {
    // Walks the dotted key one level at a time: 'endCall.offline' goes to endCall, then to
    // offline. A missing level gives undefined, and reading its title then throws and fails the
    // test.
    const entry = key.split('.').reduce((node, part) => node?.[part], texts('de'));
    expect(entry.title).toMatch(/\S/);
    expect(entry.message).toMatch(/\S/);
    // A message equal to the English one would mean that the text was copied over and not
    // translated.
    expect(entry.message).not.toBe(key.split('.').reduce((node, part) => node?.[part], texts('en')).message);
  });
});
