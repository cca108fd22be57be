/**
 * Tells when shown chunks have left the strip past `EXIT_OFFSET_PX`, with one intersection
 * observer for the whole strip. Its root reaches that far beyond the strip's left edge, so a chunk
 * crosses the line exactly when it stops intersecting, and the observer measures after the
 * browser's own layout: nothing here reads layout, which during typing would lay the page out
 * again for every character. Chunks that leave in the same frame are told oldest first.
 */
import { createContext } from 'react';
import { EXIT_OFFSET_PX } from './constants';

interface Watched {
  chunkId: number;
  /** No observation yet: a chunk already beyond the line when it appears leaves at once. */
  first: boolean;
  wasIntersecting: boolean;
  onLeave: () => void;
}

export class ChunkExitWatch {
  readonly #observer: IntersectionObserver;
  readonly #watched = new Map<Element, Watched>();

  constructor(root: Element) {
    this.#observer = new IntersectionObserver((entries) => this.#observed(entries), {
      root,
      rootMargin: `0px 0px 0px ${EXIT_OFFSET_PX}px`,
      threshold: [0, 1],
    });
  }

  /** Calls `onLeave` once, when the chunk's element has left; the returned function stops watching. */
  watch(element: Element, chunkId: number, onLeave: () => void): () => void {
    this.#watched.set(element, { chunkId, first: true, wasIntersecting: false, onLeave });
    this.#observer.observe(element);
    return () => this.#forget(element);
  }

  disconnect(): void {
    this.#observer.disconnect();
    this.#watched.clear();
  }

  #forget(element: Element): void {
    if (!this.#watched.delete(element)) return;
    this.#observer.unobserve(element);
  }

  #observed(entries: IntersectionObserverEntry[]): void {
    const leaving: Array<[Element, Watched]> = [];
    for (const entry of entries) {
      const watched = this.#watched.get(entry.target);
      if (!watched) continue;
      const beyondLeftEdge = entry.rootBounds !== null && entry.boundingClientRect.right < entry.rootBounds.left;
      if (beyondLeftEdge && (watched.first || watched.wasIntersecting)) leaving.push([entry.target, watched]);
      watched.first = false;
      watched.wasIntersecting = entry.isIntersecting;
    }
    leaving.sort(([, a], [, b]) => a.chunkId - b.chunkId);
    for (const [element, watched] of leaving) {
      this.#forget(element);
      watched.onLeave();
    }
  }
}

/** The strip's watch while it is shown; none before the strip has its element. */
export const ChunkExitContext = createContext<ChunkExitWatch | null>(null);
