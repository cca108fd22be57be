// @vitest-environment happy-dom
import { Globals } from '@react-spring/web';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptChunk } from '../transcriptCollector';
import { makeStore, mount, setShowLiveTranscription, type TestStore } from '../pageTesting.testing';
import { CaptionStream } from './CaptionStream';
import { typedCount } from './lineReveal';
import { CaptionStreamProvider, useCaptionStreamContext, type CaptionStreamValue } from './CaptionStreamProvider';

const MESSAGES = ['first message', 'second message'];

// Makes springs jump straight to their end values, so no assertion depends on animation frames.
beforeAll(() => Globals.assign({ skipAnimation: true }));

let store: TestStore;
let view: ReturnType<typeof mount> | null = null;
/**
 * The latest context value, written by `Probe` on each of its renders. Read it again after each
 * step, since a value kept from earlier describes an older state.
 */
let ctx: CaptionStreamValue;
/**
 * Records the ids the provider asks to prune before. Nothing is really removed, so the chunk list
 * in a test only changes through `show`.
 */
const removals: number[] = [];

function Probe() {
  ctx = useCaptionStreamContext();
  return null;
}

function tree(chunks: readonly TranscriptChunk[], messages = MESSAGES) {
  return (
    <CaptionStreamProvider chunks={chunks} onRemoveChunksBefore={(id) => removals.push(id)}>
      <CaptionStream emptyMessages={messages} aiTagLabel="AI Transcript" />
      <Probe />
    </CaptionStreamProvider>
  );
}

/**
 * The list last shown, so a test can append with `[...current, chunk(n)]`.
 */
let current: TranscriptChunk[] = [];
/**
 * The first call mounts and later calls render the same tree again, which keeps the provider's
 * typing state between them. Without `messages`, `tree` falls back to `MESSAGES`.
 */
function show(chunks: TranscriptChunk[], messages?: string[]) {
  current = chunks;
  if (view) view.rerender(tree(chunks, messages));
  else view = mount(store, tree(chunks, messages));
}
const chunk = (chunkId: number, text = 'x'): TranscriptChunk => ({ chunkId, text });
/** Millisecond by millisecond, so each render's new timer starts when the one before it fired. */
function advance(ms: number) {
  for (let i = 0; i < ms; i += 1) act(() => void vi.advanceTimersByTime(1));
}
const strip = () => document.querySelector<HTMLElement>('[data-testid="caption-strip"]');
const chunkEl = (id: number) => document.querySelector<HTMLElement>(`[data-chunk-id="${id}"]`);
/** What a chunk shows: while it types, the characters typed so far (the rest is hidden past the line's end). */
const shownText = (el: HTMLElement) => {
  const text = el.textContent ?? '';
  const typed = typedCount(el);
  // Compares with undefined because a count of 0 is meaningful: a chunk that has just become
  // active shows nothing. With 'Hello' and a count of 2 the result is 'He'; without a count the
  // whole text is on show.
  return typed === undefined ? text : text.slice(0, typed);
};
const textOf = (id: number) => {
  const el = chunkEl(id);
  return el ? shownText(el) : null;
};
const lineText = () => [...document.querySelectorAll<HTMLElement>('[data-testid="caption-line"] [data-chunk-id]')].map(shownText).join('');
const closeShown = () => document.querySelector('[data-testid="caption-close-holder"]')?.getAttribute('data-visible') === 'true';
/**
 * A message on its way out can still be in the DOM beside its successor, so those marked as
 * leaving are skipped.
 */
const ticker = () => [...document.querySelectorAll('[data-testid="caption-ticker"]:not([data-leaving])')].map((e) => e.textContent);

function hover(on: boolean) {
  const el = strip()!;
  act(() => {
    // React derives enter and leave from the bubbling `mouseover` and `mouseout` events. The
    // related target lies outside the strip, so each event counts as crossing its edge.
    el.dispatchEvent(
      new MouseEvent(on ? 'mouseover' : 'mouseout', { bubbles: true, relatedTarget: on ? document.body : document.body }),
    );
  });
}

/** Chunks 0 … count-1 of one character each, each typed out before the next arrives. */
function typeOneByOne(count: number) {
  for (let id = 0; id < count; id += 1) {
    show([...current, chunk(id)]);
    // 100 ms is one character at the unhurried pace, so each chunk is complete and nothing is
    // waiting when the next one arrives.
    advance(100);
  }
}

beforeEach(() => {
  // Fake timers must be in place before anything mounts, or the components would start real ones.
  vi.useFakeTimers();
  store = makeStore();
  setShowLiveTranscription(store, true);
  current = [];
  removals.length = 0;
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the cleanups clear the same kind of timer that
  // the effects set.
  view?.unmount();
  view = null;
  vi.useRealTimers();
});

describe('typing', () => {
  it('types the first chunk of a call at once, 100 ms per character', () => {
    show([chunk(0, 'Hello')]);
    expect(textOf(0)).toBe('');
    advance(99);
    expect(textOf(0)).toBe('');
    advance(1);
    expect(textOf(0)).toBe('H');
    advance(100);
    expect(textOf(0)).toBe('He');
    advance(300);
    // 99 + 1 + 100 + 300 = 500 ms, which is five characters at 100 ms each.
    expect(textOf(0)).toBe('Hello');
    expect(ctx.isChunkCompleted(0)).toBe(true);
  });

  // The pace follows from how many chunks wait behind the active one. Of ids 0 to 6, index 1
  // leaves five waiting (20 ms), index 2 four (30 ms), index 5 one and index 6 none (both 100 ms).
  it.each([
    [1, 20],
    [2, 30],
    [5, 100],
    [6, 100],
  ])('with 7 chunks and the active one at index %i, a character every %i ms', (activeIndex, delay) => {
    typeOneByOne(activeIndex);
    show([...current, ...Array.from({ length: 7 - activeIndex }, (_, i) => chunk(activeIndex + i, 'abc'))]);
    expect(ctx.activeChunkId).toBe(activeIndex);
    advance(delay - 1);
    expect(textOf(activeIndex)).toBe('');
    advance(1);
    expect(textOf(activeIndex)).toBe('a');
    advance(delay);
    expect(textOf(activeIndex)).toBe('ab');
  });

  it('jumps with ten waiting: 12 chunks, active at 1 → 1 to 9 in full, 10 typed at 100 ms, 11 not shown', () => {
    typeOneByOne(1);
    // Adds ids 1 to 11, so ten wait behind chunk 1. The jump goes to 10, which leaves only 11
    // waiting and brings the pace back to 100 ms.
    show([...current, ...Array.from({ length: 11 }, (_, i) => chunk(i + 1, `c${i + 1} `))]);
    for (let id = 1; id <= 9; id += 1) expect(textOf(id)).toBe(`c${id} `);
    expect(ctx.activeChunkId).toBe(10);
    expect(textOf(10)).toBe('');
    advance(100);
    expect(textOf(10)).toBe('c');
    expect(chunkEl(11)).toBeNull();
  });

  it('renders a segment as text, never as markup', () => {
    show([chunk(0, '<b>x</b>')]);
    // The markup counts as text: eight characters at 100 ms each.
    advance(800);
    expect(textOf(0)).toBe('<b>x</b>');
    expect(chunkEl(0)!.querySelector('b')).toBeNull();
  });
});

describe('bold', () => {
  it('keeps the last chunk bold for 2000 ms after it was typed, then regular', () => {
    show([chunk(0, 'ab')]);
    expect(chunkEl(0)!.dataset.bold).toBe('true');
    advance(200);
    expect(ctx.isChunkCompleted(0)).toBe(true);
    advance(1999);
    expect(chunkEl(0)!.dataset.bold).toBe('true');
    advance(1);
    expect(chunkEl(0)!.dataset.bold).toBeUndefined();
  });

  it('turns the last chunk regular at once when a new chunk arrives, which is typed', () => {
    show([chunk(0, 'ab')]);
    advance(200);
    // Only 500 ms of the 2000 ms hold have passed, so it is the new chunk and not the timer that
    // ends the bold.
    advance(500);
    show([...current, chunk(1, 'cd')]);
    expect(chunkEl(0)!.dataset.bold).toBeUndefined();
    expect(chunkEl(1)!.dataset.bold).toBe('true');
    advance(100);
    expect(textOf(1)).toBe('c');
  });
});

describe('empty-state ticker', () => {
  it('shows the first message, the second after 2000 ms, then the first again', () => {
    show([]);
    expect(ticker()).toEqual(['first message']);
    advance(2000);
    expect(ticker()).toEqual(['second message']);
    advance(2000);
    expect(ticker()).toEqual(['first message']);
  });

  it('keeps showing a single message', () => {
    show([], ['only one']);
    // Long enough for three changes of message, had there been another to change to.
    advance(6000);
    expect(ticker()).toEqual(['only one']);
  });

  it('shows nothing without messages and gives way to chunks', () => {
    show([], []);
    expect(ticker()).toEqual([]);
    show([chunk(0, 'a')]);
    expect(ticker()).toEqual([]);
    expect(chunkEl(0)).not.toBeNull();
  });
});

describe('close button', () => {
  it('starts visible without chunks, and hovering does not hide it', () => {
    show([]);
    expect(closeShown()).toBe(true);
    hover(true);
    hover(false);
    advance(1000);
    expect(closeShown()).toBe(true);
  });

  it('with chunks, shows after 500 ms of hover and hides when the pointer leaves', () => {
    show([chunk(0, 'abc')]);
    expect(closeShown()).toBe(false);
    hover(true);
    advance(499);
    expect(closeShown()).toBe(false);
    advance(1);
    expect(closeShown()).toBe(true);
    hover(false);
    expect(closeShown()).toBe(false);
  });

  it('a hover shorter than 500 ms shows nothing', () => {
    show([chunk(0, 'abc')]);
    hover(true);
    advance(300);
    hover(false);
    // Waits well past the 500 ms mark, so a hover timer that survived the pointer leaving would
    // show up here.
    advance(1000);
    expect(closeShown()).toBe(false);
  });
});

describe('the show flag', () => {
  it('close hides the strip in this window only; a change of the persisted setting brings it back', () => {
    show([chunk(0, 'ab')]);
    act(() => document.querySelector<HTMLElement>('[data-testid="caption-close"]')!.click());
    expect(strip()).toBeNull();
    expect(store.getState().storeState.showLiveTranscription).toBe(true);
    // The setting is still true after the close, so it has to go off first; setting it to true
    // again would be no change and would not bring the strip back.
    act(() => void setShowLiveTranscription(store, false));
    act(() => void setShowLiveTranscription(store, true));
    expect(strip()).not.toBeNull();
  });

  it('lets the caption state go on while closed, and shows every earlier chunk in full on reopening', () => {
    show([chunk(0, 'zero ')]);
    advance(100);
    act(() => ctx.setShowLiveTranscription(false));
    // Nothing types while hidden: the active chunk stays until ten pile up behind it.
    show([...current, ...Array.from({ length: 9 }, (_, i) => chunk(i + 1, `c${i + 1} `))]);
    advance(5000);
    expect(ctx.activeChunkId).toBe(0);
    // Chunk 10 is the tenth behind chunk 0, which triggers the jump even while hidden. Chunk 9
    // becomes active with only 10 waiting.
    show([...current, chunk(10, 'c10 ')]);
    expect(ctx.activeChunkId).toBe(9);
    act(() => ctx.setShowLiveTranscription(true));
    // Chunk 9 is active but has typed nothing yet and 10 is not on the line, so the text ends with
    // c8.
    expect(lineText()).toBe('zero c1 c2 c3 c4 c5 c6 c7 c8 ');
    advance(100);
    expect(textOf(9)).toBe('c');
  });

  it('shows nothing when the persisted setting is unset', () => {
    // Replaces the store from `beforeEach`, where the setting was switched on, with one where it
    // was never set.
    store = makeStore();
    show([chunk(0, 'a')]);
    expect(strip()).toBeNull();
  });
});

describe('pruning through the strip', () => {
  it('asks the collector to keep 20 chunks before the one being typed', () => {
    typeOneByOne(23);
    expect(ctx.activeChunkId).toBe(22);
    // The active chunk is 22, and 22 - 20 = 2: ids 2 to 21 are the twenty kept before it, and 0
    // and 1 may go.
    expect(removals.at(-1)).toBe(2);
  });
});

it('throws when read outside the provider', () => {
  // The render error also surfaces as an error event on the window. Preventing its default keeps
  // the expected error from being reported as uncaught.
  const onError = (e: ErrorEvent) => e.preventDefault();
  window.addEventListener('error', onError);
  try {
    // `mount` throws before anything is assigned to `view`, so `afterEach` has nothing to unmount
    // here.
    expect(() => mount(store, <Probe />)).toThrow('useCaptionStreamContext must be used within CaptionStreamProvider');
  } finally {
    window.removeEventListener('error', onError);
  }
});
