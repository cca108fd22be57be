import type { ReactNode } from 'react';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { priorityRank } from './sortNotificationsByPriority';

export interface CardEntry {
  id: string;
  card: ReactNode;
}

/** The overlay's column: cards that stay until closed, and cards with a countdown. */
export interface CardLists {
  persistent: CardEntry[];
  timed: CardEntry[];
}

export const EMPTY_CARD_LISTS: CardLists = { persistent: [], timed: [] };

export const cardCount = (lists: CardLists): number => lists.persistent.length + lists.timed.length;

export const hasCountdown = (record: Pick<NotificationRecord, 'duration'>): boolean => typeof record.duration === 'number' && record.duration !== 0;

/**
 * A new card goes in front of its list: the newest timed card first; persistent cards by priority,
 * the newest first among equals.
 */
export function placeCard(lists: CardLists, entry: CardEntry, record: NotificationRecord, recordOf: (id: string) => NotificationRecord | undefined): CardLists {
  if (hasCountdown(record)) return { ...lists, timed: [entry, ...lists.timed] };
  const persistent = [entry, ...lists.persistent].sort((a, b) => priorityRank(recordOf(a.id)) - priorityRank(recordOf(b.id)));
  return { ...lists, persistent };
}

/** The lists without the cards `drop` says to take down; the same object when none goes. */
export function withoutCards(lists: CardLists, drop: (id: string) => boolean): CardLists {
  if (!lists.persistent.some((e) => drop(e.id)) && !lists.timed.some((e) => drop(e.id))) return lists;
  return { persistent: lists.persistent.filter((e) => !drop(e.id)), timed: lists.timed.filter((e) => !drop(e.id)) };
}
