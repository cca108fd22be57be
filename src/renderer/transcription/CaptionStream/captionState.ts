/**
 * The caption strip's state as a pure reducer: which chunk is typed, which are done, the typing
 * pace and when the collector may drop old chunks. React only feeds it the collector's list and
 * the chunks' reports, and carries the drop requests out.
 */
import type { TranscriptChunk } from '../transcriptCollector';
import { BASE_CHAR_DELAY_MS, BUFFER_SIZE, FAST_FORWARD_THRESHOLD, MAX_MAP_SIZE, MIN_CHAR_DELAY_MS } from './constants';

export interface RemovalRequest {
  /** Every chunk with a lower id may go. */
  before: number;
  /** Tells a new request from the last one, also when both name the same id. */
  seq: number;
}

export interface CaptionState {
  chunks: readonly TranscriptChunk[];
  activeChunkId: number | null;
  completed: ReadonlySet<number>;
  visible: ReadonlySet<number>;
  /** Ids with their texts, at most `MAX_MAP_SIZE`, the highest kept; a reset keeps them. */
  remembered: ReadonlyMap<number, string>;
  oldestKept: number | null;
  initialised: boolean;
  /** A factor of the delay per character: smaller types faster. */
  targetSpeed: number;
  removal: RemovalRequest | null;
}

export type CaptionAction =
  | { type: 'list'; chunks: readonly TranscriptChunk[] }
  | { type: 'complete'; chunkId: number }
  | { type: 'outOfView'; chunkId: number };

export const initialCaptionState: CaptionState = {
  chunks: [],
  activeChunkId: null,
  completed: new Set(),
  visible: new Set(),
  remembered: new Map(),
  oldestKept: null,
  initialised: false,
  targetSpeed: 1,
  removal: null,
};

/** The pace for the chunk at `chunkIndex` of `total`: the more chunks wait behind it, the faster. */
export function calculateSpeed(chunkIndex: number, total: number): number {
  if (chunkIndex < total - 5) return 0.01;
  if (chunkIndex < total - 2) return 0.3;
  return 1;
}

export function charDelayMs(targetSpeed: number): number {
  return Math.max(MIN_CHAR_DELAY_MS, BASE_CHAR_DELAY_MS * targetSpeed);
}

const indexOfId = (chunks: readonly TranscriptChunk[], id: number | null) =>
  id === null ? -1 : chunks.findIndex((c) => c.chunkId === id);

function requestRemoval(s: CaptionState, before: number): RemovalRequest {
  return { before, seq: (s.removal?.seq ?? 0) + 1 };
}

function withSpeedOfActive(s: CaptionState): CaptionState {
  const index = indexOfId(s.chunks, s.activeChunkId);
  if (index < 0) return s;
  const targetSpeed = calculateSpeed(index, s.chunks.length);
  return targetSpeed === s.targetSpeed ? s : { ...s, targetSpeed };
}

/** One choice of the active chunk, followed by the pruning by position. */
function pass(s: CaptionState): CaptionState {
  const { chunks } = s;
  const startIndex = indexOfId(chunks, s.activeChunkId);
  let { activeChunkId, initialised } = s;
  let completed = s.completed;
  const complete = (from: number, to: number) => {
    if (from >= to) return;
    const next = new Set(completed);
    for (let i = from; i < to; i += 1) next.add(chunks[i].chunkId);
    completed = next;
  };

  if (activeChunkId === null) {
    let index = chunks.findIndex((c) => !completed.has(c.chunkId));
    if (index < 0) index = chunks.length - 1;
    if (!initialised && chunks.length > 1) {
      complete(0, index);
      initialised = true;
    }
    activeChunkId = chunks[index].chunkId;
  } else if (startIndex < 0) {
    activeChunkId = chunks[chunks.length - 1].chunkId;
  } else {
    const backlog = chunks.length - 1 - startIndex;
    if (backlog >= FAST_FORWARD_THRESHOLD) {
      complete(startIndex, chunks.length - 2);
      activeChunkId = chunks[chunks.length - 2].chunkId;
    } else if (completed.has(activeChunkId) && startIndex < chunks.length - 1) {
      activeChunkId = chunks[startIndex + 1].chunkId;
    }
  }

  // Anchored on the active chunk as the pass found it; a pass that moves it leads to another pass,
  // which anchors on the new one.
  let { oldestKept, removal } = s;
  const anchor = chunks[Math.max(0, startIndex - BUFFER_SIZE)].chunkId;
  if (anchor !== oldestKept) {
    if (oldestKept !== null && anchor > oldestKept) removal = requestRemoval(s, anchor);
    oldestKept = anchor;
  }

  return { ...s, activeChunkId, initialised, completed, oldestKept, removal };
}

/** Passes run until the active chunk settles; each pass either keeps it or moves it forward. */
function settle(s: CaptionState): CaptionState {
  if (s.chunks.length === 0) return s;
  let state = s;
  for (let guard = 0; guard <= s.chunks.length + 1; guard += 1) {
    const before = state.activeChunkId;
    state = pass(state);
    if (state.activeChunkId === before) break;
  }
  return withSpeedOfActive(state);
}

function remember(s: CaptionState, chunks: readonly TranscriptChunk[]): Pick<CaptionState, 'remembered' | 'completed'> {
  const remembered = new Map(s.remembered);
  for (const c of chunks) remembered.set(c.chunkId, c.text);
  if (remembered.size <= MAX_MAP_SIZE) return { remembered, completed: s.completed };
  const forgotten = [...remembered.keys()].sort((a, b) => a - b).slice(0, remembered.size - MAX_MAP_SIZE);
  const completed = new Set(s.completed);
  for (const id of forgotten) {
    remembered.delete(id);
    completed.delete(id);
  }
  return { remembered, completed };
}

function onList(s: CaptionState, chunks: readonly TranscriptChunk[]): CaptionState {
  const visible = new Set(s.visible);
  for (const c of chunks) visible.add(c.chunkId);
  const next: CaptionState = { ...s, chunks, visible, ...remember(s, chunks) };
  if (chunks.length === 0) {
    return {
      ...next,
      activeChunkId: null,
      completed: new Set(),
      visible: new Set(),
      oldestKept: null,
      initialised: false,
      targetSpeed: 1,
    };
  }
  return settle(next);
}

function onComplete(s: CaptionState, chunkId: number): CaptionState {
  const completed = new Set(s.completed).add(chunkId);
  const index = indexOfId(s.chunks, chunkId);
  if (index < 0) return { ...s, completed };
  const last = index === s.chunks.length - 1;
  const activeChunkId = last ? null : s.chunks[index + 1].chunkId;
  if (activeChunkId === s.activeChunkId) return { ...s, completed };
  return settle({ ...s, completed, activeChunkId });
}

function onOutOfView(s: CaptionState, chunkId: number): CaptionState {
  const visible = new Set(s.visible);
  visible.delete(chunkId);
  const next = { ...s, visible };
  let lowest: number | null = null;
  for (const id of visible) if (lowest === null || id < lowest) lowest = id;
  if (lowest === null || (s.oldestKept !== null && lowest <= s.oldestKept)) return next;
  const index = indexOfId(s.chunks, lowest);
  if (index < BUFFER_SIZE) return next;
  const anchor = s.chunks[index - BUFFER_SIZE].chunkId;
  if (s.oldestKept !== null && anchor <= s.oldestKept) return next;
  return { ...next, oldestKept: anchor, removal: requestRemoval(s, anchor) };
}

export function captionReducer(state: CaptionState, action: CaptionAction): CaptionState {
  switch (action.type) {
    case 'list':
      return action.chunks === state.chunks ? state : onList(state, action.chunks);
    case 'complete':
      return onComplete(state, action.chunkId);
    case 'outOfView':
      return onOutOfView(state, action.chunkId);
  }
}

/** Holds only for the chunk being typed: the active one, still in the list, unless it is the last and done. */
export function isChunkActive(s: CaptionState, chunkId: number): boolean {
  if (chunkId !== s.activeChunkId || s.chunks.length === 0) return false;
  const index = indexOfId(s.chunks, chunkId);
  if (index < 0) return false;
  return !(index === s.chunks.length - 1 && s.completed.has(chunkId));
}

/** The chunks on the line: up to and including the active one, or all when none is active. */
export function shownChunksOf(chunks: readonly TranscriptChunk[], activeChunkId: number | null): readonly TranscriptChunk[] {
  const index = indexOfId(chunks, activeChunkId);
  return index < 0 ? chunks : chunks.slice(0, index + 1);
}

export const shownChunks = (s: CaptionState) => shownChunksOf(s.chunks, s.activeChunkId);
