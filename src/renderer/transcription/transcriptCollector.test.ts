/*
 * Checks the collector's pure functions without React: how words are counted, and that removing
 * chunks shortens the list but not the word count.
 */
import { describe, expect, it } from 'vitest';
import { appendSegment, countWords, EMPTY_COLLECTOR, removeChunksBefore } from './transcriptCollector';

describe('countWords', () => {
  // Only spaces separate words: a tab or a line break joins its neighbours, so "line\nbreak here"
  // is two.
  it.each([
    ['a  b ', 2],
    ['', 0],
    ['   ', 0],
    [' one', 1],
    ['tab\tseparated', 1],
    ['line\nbreak here', 2],
    ['Guten Morgen zusammen', 3],
  ])('%j counts %i words', (text, words) => {
    expect(countWords(text)).toBe(words);
  });
});

describe('collector list', () => {
  // Six chunks of two words each, 12 in all, with ids starting at 3 so that an id differs from its
  // position.
  const chunks3to8 = [3, 4, 5, 6, 7, 8].reduce((s, id) => appendSegment(s, `w${id} x`, id), EMPTY_COLLECTOR);

  it('appends in order and adds the words', () => {
    expect(chunks3to8.transcripts.map((c) => c.chunkId)).toEqual([3, 4, 5, 6, 7, 8]);
    expect(chunks3to8.transcriptLength).toBe(12);
  });

  it.each([
    [5, [5, 6, 7, 8]],
    [3, [3, 4, 5, 6, 7, 8]],
    [0, [3, 4, 5, 6, 7, 8]],
    [9, []],
  ])('removeChunksBefore(%i) keeps %j and the word count', (before, kept) => {
    const next = removeChunksBefore(chunks3to8, before);
    expect(next.transcripts.map((c) => c.chunkId)).toEqual(kept);
    expect(next.transcriptLength).toBe(12);
  });

  // `toBe` compares identity: an equal copy would make React render again for nothing.
  it('returns the same state when nothing is removed', () => {
    expect(removeChunksBefore(chunks3to8, 3)).toBe(chunks3to8);
  });
});
