import { describe, expect, it } from 'vitest';
import type { TranscriptChunk } from '../transcriptCollector';
import {
  calculateSpeed,
  captionReducer,
  charDelayMs,
  initialCaptionState,
  isChunkActive,
  shownChunks,
  type CaptionAction,
  type CaptionState,
} from './captionState';

const chunk = (id: number): TranscriptChunk => ({ chunkId: id, text: `word${id} ` });
/**
 * Both ends are included: `ids(39, 59)` holds 21 ids.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Builds a new array at each call, so the reducer never takes its shortcut for an unchanged list.
 */
const list = (from: number, to: number): CaptionAction => ({ type: 'list', chunks: ids(from, to).map(chunk) });
const run = (...actions: CaptionAction[]) => actions.reduce(captionReducer, initialCaptionState);
const sorted = (set: ReadonlySet<number>) => [...set].sort((a, b) => a - b);

/**
 * The strip and its collector together: segments arrive one at a time and each is typed out before
 * the next, and every drop request is carried out on the list, as the provider does.
 */
function speech(count: number) {
  let collector: TranscriptChunk[] = [];
  let state = initialCaptionState;
  let handled = 0;
  const drops: number[] = [];
  const apply = (action: CaptionAction) => {
    state = captionReducer(state, action);
    // A request stays in the state after it was carried out, so only a new `seq` marks one that
    // still has to be handled.
    if (state.removal && state.removal.seq !== handled) {
      handled = state.removal.seq;
      drops.push(state.removal.before);
      collector = collector.filter((c) => c.chunkId >= state.removal!.before);
      // The reducer must see the shortened list, since its positions count from the list's first
      // chunk.
      state = captionReducer(state, { type: 'list', chunks: collector });
    }
  };
  for (let id = 0; id < count; id += 1) {
    collector = [...collector, chunk(id)];
    apply({ type: 'list', chunks: collector });
    // The last chunk is left untyped, so the talk ends with it active.
    if (id < count - 1) apply({ type: 'complete', chunkId: id });
  }
  // State and collector are handed out as functions because both variables are reassigned; `drops`
  // is one array that grows in place.
  return { state: () => state, collector: () => collector, drops, apply, add: (id: number) => {
    collector = [...collector, chunk(id)];
    apply({ type: 'list', chunks: collector });
  } };
}

describe('calculateSpeed and the delay per character', () => {
  // With 7 chunks, indexes below 2 get 0.01, indexes 2 to 4 get 0.3 and the rest 1. A factor of
  // 0.01 would give 1 ms, which the lower limit raises to 20.
  it.each([
    [1, 7, 0.01, 20],
    [2, 7, 0.3, 30],
    [4, 7, 0.3, 30],
    [5, 7, 1, 100],
    [6, 7, 1, 100],
    [0, 1, 1, 100],
    [1, 6, 0.3, 30],
    [0, 6, 0.01, 20],
  ])('chunk %i of %i: speed %f, %i ms', (index, total, speed, delay) => {
    expect(calculateSpeed(index, total)).toBe(speed);
    expect(charDelayMs(calculateSpeed(index, total))).toBe(delay);
  });
});

describe('choosing the active chunk', () => {
  it('makes the first chunk of a call active at once, at full delay', () => {
    const s = run(list(0, 0));
    expect(s.activeChunkId).toBe(0);
    expect(isChunkActive(s, 0)).toBe(true);
    expect(charDelayMs(s.targetSpeed)).toBe(100);
  });

  it.each([
    // active index in a list of 7 → ms per character
    [1, 20],
    [2, 30],
    [5, 100],
    [6, 100],
  ])('with 7 chunks and the active one at index %i types every %i ms', (activeIndex, delay) => {
    const actions: CaptionAction[] = [list(0, 0)];
    // Growing the list by one chunk per completion keeps the backlog small, so the active chunk
    // advances one step at a time and no jump interferes.
    for (let i = 0; i < activeIndex; i += 1) actions.push(list(0, i + 1), { type: 'complete', chunkId: i });
    actions.push(list(0, 6));
    const s = run(...actions);
    expect(s.activeChunkId).toBe(activeIndex);
    expect(charDelayMs(s.targetSpeed)).toBe(delay);
  });

  it('fast-forwards with a backlog of ten: 12 chunks, active at 1 → 1 to 9 done, 10 typed at 100 ms', () => {
    // The backlog is 11 - 1 = 10, so chunks 1 to 9 are marked done and the second-to-last, 10,
    // becomes active. Chunk 11 stays hidden until 10 is typed.
    const s = run(list(0, 1), { type: 'complete', chunkId: 0 }, list(0, 11));
    expect(s.activeChunkId).toBe(10);
    expect(sorted(s.completed)).toEqual(ids(0, 9));
    expect(isChunkActive(s, 10)).toBe(true);
    expect(charDelayMs(s.targetSpeed)).toBe(100);
    expect(shownChunks(s).map((c) => c.chunkId)).toEqual(ids(0, 10));
  });

  it('does not fast-forward with a backlog of nine', () => {
    const s = run(list(0, 1), { type: 'complete', chunkId: 0 }, list(0, 10));
    expect(s.activeChunkId).toBe(1);
    expect(sorted(s.completed)).toEqual([0]);
  });

  it('rests on the last chunk once it is typed and moves on as soon as a new one arrives', () => {
    // Completing the last chunk clears the active id, and settling finds nothing left to type and
    // falls back to that same chunk. It is active by id but no longer typed.
    let s = run(list(0, 0), { type: 'complete', chunkId: 0 });
    expect(s.activeChunkId).toBe(0);
    expect(isChunkActive(s, 0)).toBe(false);
    expect(shownChunks(s).map((c) => c.chunkId)).toEqual([0]);
    s = captionReducer(s, list(0, 1));
    expect(s.activeChunkId).toBe(1);
    expect(isChunkActive(s, 1)).toBe(true);
  });

  it('completing a chunk activates the next one and sets the pace for its place', () => {
    const s = run(list(0, 6), { type: 'complete', chunkId: 0 });
    expect(s.activeChunkId).toBe(1);
    expect(s.targetSpeed).toBe(0.01);
  });

  it('marks every chunk before the first active one done when it starts with several', () => {
    // The first pass with more than one chunk picks the first not done; nothing precedes it yet.
    const s = run(list(0, 4));
    expect(s.activeChunkId).toBe(0);
    // Set because the list has more than one chunk; a list of one would leave it false.
    expect(s.initialised).toBe(true);
    expect(sorted(s.completed)).toEqual([]);
  });

  it('moves to the last chunk when the active one left the list', () => {
    const s = run(list(0, 3), { type: 'list', chunks: [chunk(5), chunk(6)] });
    expect(s.activeChunkId).toBe(6);
  });

  it('a completion for an id not in the list only marks it done', () => {
    const before = run(list(0, 3));
    // Returns before settling, so neither the active chunk nor the pace is touched.
    const s = captionReducer(before, { type: 'complete', chunkId: 42 });
    expect(s.activeChunkId).toBe(0);
    expect(s.completed.has(42)).toBe(true);
  });

  it('an empty list resets everything but the remembered ids', () => {
    const s = run(list(0, 3), { type: 'complete', chunkId: 0 }, { type: 'list', chunks: [] });
    expect(s).toMatchObject({ activeChunkId: null, oldestKept: null, initialised: false, targetSpeed: 1 });
    expect(s.completed.size + s.visible.size).toBe(0);
    expect([...s.remembered.keys()]).toEqual(ids(0, 3));
    // The done marks went with the reset, so chunk 0 counts as untyped when it comes back.
    const again = captionReducer(s, list(0, 0));
    expect(again.activeChunkId).toBe(0);
  });
});

describe('pruning by position', () => {
  it('never drops on the first recording', () => {
    // The marker goes from null to 30, and a request needs an earlier marker to move on from.
    const s = run(list(30, 35));
    expect(s.oldestKept).toBe(30);
    expect(s.removal).toBeNull();
  });

  it('30 chunks with the active one at index 25 after earlier recordings → drop before index 5', () => {
    // Built without a collector, so nothing is dropped: the marker stands at 4 from active index 24.
    let s: CaptionState = initialCaptionState;
    for (let i = 0; i < 25; i += 1) {
      s = captionReducer(s, list(0, i + 1));
      s = captionReducer(s, { type: 'complete', chunkId: i });
    }
    expect(s.activeChunkId).toBe(25);
    // Completing chunk 24 made 25 active and put the marker at 25 - 20 = 5. The longer list leaves
    // the active index alone, so the request still names 5.
    s = captionReducer(s, list(0, 29));
    expect(s.activeChunkId).toBe(25);
    expect(s.oldestKept).toBe(5);
    expect(s.removal?.before).toBe(5);
  });

  it('keeps the collector at 20 chunks before the one being typed during speech', () => {
    const talk = speech(60);
    const s = talk.state();
    expect(s.activeChunkId).toBe(59);
    expect(talk.collector().map((c) => c.chunkId)).toEqual(ids(39, 59));
    // The first drop comes when chunk 21 becomes active and leaves 21 chunks, the active one and
    // 20 before it. From then on each arrival pushes out one more.
    expect(talk.drops).toEqual(ids(1, 39));
  });

  it('remembers at most 40 ids, the highest, and forgets their done marks', () => {
    const talk = speech(60);
    const s = talk.state();
    // Ids 20 to 38 are no longer in the list, yet their texts are still remembered.
    expect([...s.remembered.keys()].sort((a, b) => a - b)).toEqual(ids(20, 59));
    expect(Math.min(...s.completed)).toBeGreaterThanOrEqual(20);
  });

  it('jumps again and again while nothing is typed, and the list stays short', () => {
    const talk = speech(1);
    // Chunk 10 moves the active one from 0 to 9, chunk 19 moves it to 18, and so on every nine
    // arrivals, until chunk 100 moves it from 90 to 99.
    for (let id = 1; id <= 100; id += 1) talk.add(id);
    const s = talk.state();
    // Ten waiting behind the active one make it jump to the second-to-last.
    expect(s.activeChunkId).toBeGreaterThanOrEqual(90);
    expect(s.chunks.length - 1 - s.chunks.findIndex((c) => c.chunkId === s.activeChunkId)).toBeLessThan(10);
    expect(talk.collector().findIndex((c) => c.chunkId === s.activeChunkId)).toBeLessThanOrEqual(20);
    // Of the 101 ids only 61 to 100 are remembered, so the done marks run from 61 to 98.
    expect(sorted(s.completed)).toEqual(ids(Math.max(0, Math.min(...s.remembered.keys())), s.activeChunkId! - 1));
  });
});

describe('pruning by view', () => {
  /** Chunks 0 to 29 with 20 typed: the marker is still chunk 0 and nothing was dropped. */
  function typedTo20() {
    let s: CaptionState = initialCaptionState;
    for (let i = 0; i < 20; i += 1) {
      s = captionReducer(s, list(0, i + 1));
      s = captionReducer(s, { type: 'complete', chunkId: i });
    }
    // Ending at 29 keeps the backlog at nine; one chunk more would make the active one jump.
    s = captionReducer(s, list(0, 29));
    expect(s).toMatchObject({ activeChunkId: 20, oldestKept: 0, removal: null });
    return s;
  }

  it('drops 20 before the lowest chunk still in view once it stands at index 20 or later', () => {
    let s = typedTo20();
    // Chunks leave in order, so the lowest in view climbs to 24. From 21 on each step raises a
    // request, for 1, 2, 3 and at last 24 - 20 = 4.
    for (let id = 0; id < 24; id += 1) s = captionReducer(s, { type: 'outOfView', chunkId: id });
    expect(s.removal?.before).toBe(4);
    expect(s.oldestKept).toBe(4);
  });

  it('does nothing while the lowest chunk in view stands before index 20', () => {
    let s = typedTo20();
    // Chunk 19 is then the lowest in view, and it has fewer than 20 chunks before it.
    for (let id = 0; id < 19; id += 1) s = captionReducer(s, { type: 'outOfView', chunkId: id });
    expect(s.removal).toBeNull();
    expect(s.visible.has(0)).toBe(false);
  });

  it('keeps the ids of chunks dropped from the list among the visible ones', () => {
    // A new list only adds to the visible ids; an id goes when its chunk reports leaving the view
    // or when the list becomes empty.
    const s = run(list(0, 5), list(3, 5));
    expect(sorted(s.visible)).toEqual(ids(0, 5));
  });
});
