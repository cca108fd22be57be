import type { NotificationPriority } from '../../../lib/notifications/types';

/** Most cards on screen at once, timed and persistent together. */
export const MAXIMUM_NOTIFICATIONS = 5;

/** Rank of a priority: a lower rank comes first. */
export const PRIORITY_ORDER: Record<NotificationPriority, number> = { urgent: 0, high: 1, medium: 2, low: 3 };

/** Period of the show loop: consecutive cards come up at least this far apart. */
export const SHOW_TICK_MS = 500;

/** Room below an open card menu for its shadow when the content height is measured. */
export const MENU_SHADOW_ALLOWANCE = 40;

/** The attribute by which the overlay finds the open menus of its cards. */
export const NOTIFICATION_MENU_ATTRIBUTE = 'data-notification-menu';

/** The column's margins: room above, for the overhanging close button at the left, and for the shadow below. */
export const COLUMN_PADDING = { top: 30, left: 30, bottom: 40 } as const;
export const CARD_GAP = 16;
export const CARD_WIDTH = 358;
