import { useEffect, useState } from 'react';
import { EMPTY_MESSAGE_INTERVAL_MS } from './constants';

/** The ticker's message while there are no chunks; the index is kept for the next empty period. */
export function useEmptyState(messages: readonly string[], hasChunks: boolean) {
  const [index, setIndex] = useState(0);
  const count = messages.length;
  useEffect(() => {
    if (hasChunks || count === 0) return;
    const timer = setInterval(() => setIndex((i) => (i + 1 >= count ? 0 : i + 1)), EMPTY_MESSAGE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [hasChunks, count]);
  const shownIndex = index < count ? index : 0;
  return { index: shownIndex, message: count === 0 ? null : messages[shownIndex] };
}
