/** Chunks kept before the oldest visible one, and before the one being typed. */
export const BUFFER_SIZE = 20;
/** Chunk ids the caption state remembers. */
export const MAX_MAP_SIZE = 40;
/** Chunks waiting behind the active one at which the strip jumps ahead. */
export const FAST_FORWARD_THRESHOLD = 10;
/** Pixels beyond the strip's left edge at which a chunk counts as out of view. */
export const EXIT_OFFSET_PX = 50;
/** Typing never goes faster than one character per this many milliseconds. */
export const MIN_CHAR_DELAY_MS = 20;
export const BASE_CHAR_DELAY_MS = 100;
/** How long the last chunk stays bold after it was typed out. */
export const BOLD_HOLD_MS = 2000;
export const EMPTY_MESSAGE_INTERVAL_MS = 2000;
export const CLOSE_BUTTON_HOVER_DELAY_MS = 500;
