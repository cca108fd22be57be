/**
 * The overlay's queue: which pending notifications may appear in the app's current flow, in which
 * order, how many at once, and when a card leaves the column.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { useSelector } from '../../../store';
import { MAXIMUM_NOTIFICATIONS, SHOW_TICK_MS } from '../constants';
import { useNotificationRenderer } from '../kinds/useNotificationRenderer';
import { useNotificationManager } from '../manager/useNotificationManager';
import { cardCount, EMPTY_CARD_LISTS, placeCard, withoutCards, type CardEntry, type CardLists } from './cardLists';
import { sortNotificationsByPriority } from './sortNotificationsByPriority';
import { useAllowedPriorityByUserFlow } from './useAllowedPriorityByUserFlow';

/** Whether the page's document has finished loading. */
function useDocumentLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => document.readyState === 'complete');
  useEffect(() => {
    if (loaded) return;
    const onLoad = () => setLoaded(true);
    window.addEventListener('load', onLoad);
    // It may have finished between the first render and this effect.
    if (document.readyState === 'complete') setLoaded(true);
    return () => window.removeEventListener('load', onLoad);
  }, [loaded]);
  return loaded;
}

/** The cards to draw, persistent ones first, then the timed ones, newest first. */
export function useNotificationCenter(maximum: number = MAXIMUM_NOTIFICATIONS): CardEntry[] {
  const loaded = useDocumentLoaded();
  const pending = useSelector((s) => s.notifications.pendingNotificationIds);
  const records = useSelector((s) => s.notifications.allNotifications);
  const dismissed = useSelector((s) => s.notifications.dismissedNotificationIds);
  const allowed = useAllowedPriorityByUserFlow();
  const { renderNotification } = useNotificationRenderer();
  const manager = useNotificationManager();

  // Only grows while the page stays loaded: an id is taken at most once.
  const taken = useRef(new Set<string>());
  const [lists, setLists] = useState<CardLists>(EMPTY_CARD_LISTS);
  // The loop's ticks read the lists between renders.
  const listsRef = useRef(lists);
  const commit = (next: CardLists) => {
    listsRef.current = next;
    setLists(next);
  };

  const byId = useMemo(() => new Map(records.map((r) => [r.id, r] as const)), [records]);

  // What the flow does not allow leaves the queue for good, unless it belongs to a calendar event.
  useEffect(() => {
    for (const id of pending) {
      const record = byId.get(id);
      if (!record || record.references?.calendarEventId || allowed.includes(record.priority)) continue;
      manager.removeNotification(id);
    }
  }, [pending, byId, allowed, manager]);

  // The show loop keeps one timer and the time its last card came up. A tick that was already due
  // when a re-render replaced the loop (React re-runs the effect only after its commit) finds a card
  // shown less than a tick ago and waits out the rest, so two cards never come up closer together.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastShownAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const stop = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    stop();
    if (!loaded || pending.length === 0) return stop;
    const schedule = (delay: number) => {
      timer.current = setTimeout(tick, delay);
    };
    const tick = () => {
      timer.current = null;
      const wait = lastShownAt.current + SHOW_TICK_MS - performance.now();
      if (wait > 0) return schedule(wait);
      schedule(SHOW_TICK_MS);
      if (cardCount(listsRef.current) >= maximum) return;
      const candidates = sortNotificationsByPriority(
        pending.map((id) => byId.get(id)).filter((r): r is NotificationRecord => r !== undefined && allowed.includes(r.priority)),
      );
      const next = candidates.find((r) => !taken.current.has(r.id));
      if (!next) return;
      taken.current.add(next.id);
      const card = renderNotification(next);
      // No card for it: it stays pending and, being taken, is not tried again.
      if (card === null || card === undefined) return;
      lastShownAt.current = performance.now();
      manager.displayNotification(next.id);
      commit(placeCard(listsRef.current, { id: next.id, card }, next, (id) => byId.get(id)));
    };
    schedule(SHOW_TICK_MS);
    return stop;
  }, [loaded, pending, byId, allowed, maximum, renderNotification, manager]);

  // A card leaves once its notification is hidden.
  useEffect(() => {
    if (dismissed.length === 0) return;
    const gone = new Set(dismissed);
    const next = withoutCards(listsRef.current, (id) => gone.has(id));
    if (next !== listsRef.current) commit(next);
  }, [dismissed]);

  // A sign-out drops every record: the cards of the signed-out user go with them, for good.
  useEffect(() => {
    const next = withoutCards(listsRef.current, (id) => !byId.has(id));
    if (next === listsRef.current) return;
    for (const entry of [...listsRef.current.persistent, ...listsRef.current.timed]) if (!byId.has(entry.id)) taken.current.delete(entry.id);
    commit(next);
  }, [byId]);

  return useMemo(() => [...lists.persistent, ...lists.timed], [lists]);
}
