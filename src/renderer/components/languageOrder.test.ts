/*
 * Checks the order and badges of the language rows. The cases give two codes, which findLanguage
 * turns into entries of one shared list before orderedLanguages builds the rows, and each row is
 * compared as a short string such as fr:primary.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptionLanguage } from '../../lib/records/types';
import { findLanguage, orderedLanguages } from './languageOrder';

describe('language order', () => {
  const lang = (code: string): TranscriptionLanguage => ({ code, localizedName: code.toUpperCase(), icon: `/flags/${code}.svg` });
  const list = ['en', 'de', 'fr', 'it'].map(lang);
  // Both codes are looked up in the same list because rows are deduplicated by object identity:
  // 'de' given twice yields one object, hence the single row de:primary.
  const order = (primary?: string, secondary?: string) =>
    orderedLanguages(list, findLanguage(list, primary), findLanguage(list, secondary)).map((r) => `${r.language.code}${r.badge ? `:${r.badge}` : ''}`);

  it.each([
    ['primary and secondary first', 'fr', 'it', ['fr:primary', 'it:secondary', 'en', 'de']],
    ['only a primary', 'de', undefined, ['de:primary', 'en', 'fr', 'it']],
    ['neither in the list: the service order, no badge', 'xx', 'yy', ['en', 'de', 'fr', 'it']],
    ['the same language twice is one row', 'de', 'de', ['de:primary', 'en', 'fr', 'it']],
  ])('%s', (_name, primary, secondary, expected) => {
    expect(order(primary, secondary)).toEqual(expected);
  });
});
