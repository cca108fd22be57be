// @vitest-environment happy-dom
import i18next, { type BackendModule } from 'i18next';
import { describe, expect, it } from 'vitest';
import { initPageI18n, pageLanguageFor, PAGE_NAMESPACES } from './initPageI18n';

// Checks how the system's preferred language becomes the page's, first the plain mapping, then the
// whole start-up with an i18next instance of its own per test. Only the leading language part
// counts, in either case: "DE-ch" is German, "en-DE" is English.
describe('page language', () => {
  it.each([
    ['de-AT', 'de'],
    ['de', 'de'],
    ['DE-ch', 'de'],
    ['en-US', 'en'],
    ['en-DE', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j → %s', (preferred, language) => {
    expect(pageLanguageFor(preferred)).toBe(language);
  });
});

// The files as the page would fetch them, without a server.
const files: BackendModule = {
  type: 'backend',
  init: () => {},
  // Answers with the language and namespace asked for, so a translated text reveals which file it
  // came from.
  read: (language, namespace, callback) => callback(null, { hello: `${language}:${namespace}` }),
};

describe('initPageI18n', () => {
  it('starts in English when the language request fails, with the six namespaces', async () => {
    const instance = i18next.createInstance();
    await initPageI18n({
      instance,
      backend: files,
      // The rejection is caught inside, leaving the preference undefined, which maps to English.
      preferredLanguage: async () => {
        throw new Error('main process gone');
      },
    });
    expect(instance.isInitialized).toBe(true);
    expect(instance.language).toBe('en');
    expect(instance.options.ns).toEqual([...PAGE_NAMESPACES]);
    expect(PAGE_NAMESPACES).toHaveLength(6);
  });

  it('takes German from the first preferred language', async () => {
    const instance = i18next.createInstance();
    await initPageI18n({ instance, backend: files, preferredLanguage: async () => 'de-AT' });
    // The namespace is named because lookups otherwise go to "common".
    expect(instance.t('hello', { ns: 'accessibility' })).toBe('de:accessibility');
    expect(instance.language).toBe('de');
  });
});
