/**
 * The page's list of transcript segments for the running call, as plain functions so the rules
 * (numbering, word count, pruning) are testable without React.
 */

export interface TranscriptChunk {
  text: string;
  chunkId: number;
}

export interface CollectorState {
  transcripts: readonly TranscriptChunk[];
  /** Words received since the last clearing; pruning the list does not lower it. */
  transcriptLength: number;
}

export const EMPTY_COLLECTOR: CollectorState = { transcripts: [], transcriptLength: 0 };

/** Words are what lies between single spaces; runs of spaces add none, other white space splits nothing. */
export function countWords(text: string): number {
  let words = 0;
  for (const part of text.split(' ')) if (part !== '') words += 1;
  return words;
}

export function appendSegment(state: CollectorState, text: string, chunkId: number): CollectorState {
  return {
    transcripts: [...state.transcripts, { text, chunkId }],
    transcriptLength: state.transcriptLength + countWords(text),
  };
}

export function removeChunksBefore(state: CollectorState, chunkId: number): CollectorState {
  const kept = state.transcripts.filter((c) => c.chunkId >= chunkId);
  return kept.length === state.transcripts.length ? state : { ...state, transcripts: kept };
}
