/*
 * Checks the main process's language choice, its translation files and the starter that loads them
 * into i18next. The files are the real ones from the source tree, so a renamed key or a reworded
 * German text can fail here as well as a code change. Tests that start i18next each create their
 * own instance, so no language or resource carries over between them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { pickMainLanguage } from './language';
import { createI18nStarter, I18N_NAMESPACES, localesDirectory } from './setup';

/**
 * Three levels up from this folder, independent of the directory the tests are started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const localesDir = localesDirectory(repoRoot, false);

describe('main-process language', () => {
  it.each<[string[], string]>([
    [['de-AT', 'en-US'], 'de'],
    [['de'], 'de'],
    [['fr-FR', 'de-DE'], 'en'],
    [['en-GB'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    // German further down the list is not enough: fr-FR before de-DE gives English, as does an
    // empty list.
    expect(pickMainLanguage(preferred)).toBe(expected);
  });
});

describe('translation files', () => {
  it('are read from the built pages in a packaged app and from the sources otherwise', () => {
    expect(localesDirectory('/opt/app', true)).toBe(path.join('/opt/app', 'build', 'renderer', 'locales'));
    expect(localesDirectory('/opt/app', false)).toBe(path.join('/opt/app', 'src', 'resources', 'public', 'locales'));
  });

  // Flattened key paths of a resource file, so missing translations show up by name.
  const keysOf = (value: unknown, prefix = ''): string[] =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.entries(value).flatMap(([key, child]) => keysOf(child, prefix ? `${prefix}.${key}` : key))
      : [prefix];

  it.each([...I18N_NAMESPACES])('German has every English key of "%s"', (namespace) => {
    const read = (language: string) =>
      JSON.parse(readFileSync(path.join(localesDir, language, `${namespace}.json`), 'utf8'));
    // Equality works both ways, so a surplus German key fails too. An array counts as one key, so
    // differing lengths go unnoticed.
    expect(keysOf(read('de')).sort()).toEqual(keysOf(read('en')).sort());
  });

  it('exist for both languages and nothing else', () => {
    // Any other entry in the folder fails this, even a stray file.
    expect(readdirSync(localesDir).sort()).toEqual(['de', 'en']);
  });
});

describe('createI18nStarter', () => {
  it('starts once and resolves texts from the files in the chosen language', async () => {
    const instance = i18next.createInstance();
    let sourceReads = 0;
    const start = createI18nStarter(instance, () => {
      sourceReads += 1;
      return { language: pickMainLanguage(['de-CH']), localesDir };
    });
    const first = start();
    // The same promise, requested before the first start has finished, so overlapping callers
    // share one start.
    expect(start()).toBe(first);
    const t = await first;
    expect(sourceReads).toBe(1);
    expect(instance.language).toBe('de');
    expect(t('bugReport.sent.title', { ns: 'notifications' })).toBe('Bericht gesendet');
    expect(t('applicationsFolder.conflict.button')).toBe('OK');
    // Without returnObjects, i18next would not hand back the list as an array.
    expect(instance.t('applicationsFolder.prompt.buttons', { returnObjects: true })).toEqual([
      'In Programme verschieben und neu starten',
      'Abbrechen',
    ]);
  });

  it('falls back to English and does not escape interpolated values', async () => {
    const instance = i18next.createInstance();
    await createI18nStarter(instance, () => ({ language: 'en', localesDir }))();
    // Added in memory after the start; the files stay untouched.
    instance.addResource('de', 'common', 'greeting', 'Hallo {{name}}');
    instance.addResource('en', 'common', 'onlyEnglish', 'Only {{what}}');
    await instance.changeLanguage('de');
    // i18next escapes values by default, which would turn the "<" into "&lt;".
    expect(instance.t('greeting', { name: '<Ana & Bo>' })).toBe('Hallo <Ana & Bo>');
    // The key exists only in English, so the lookup in German has to fall back.
    expect(instance.t('onlyEnglish', { what: 'English' })).toBe('Only English');
  });
});
