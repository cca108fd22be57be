import type { ToastObject } from '@base-ui/react/toast';
import type { WarningToastData } from './types';

/** How many toasts an area shows at once; the rest wait their turn. */
export const TOAST_LIMIT = 3;

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Highest priority first, among equals the newest first. The manager lists the newest first, so
 * a toast without a stamp ranks by its place in that list.
 */
export function orderWarningToasts<T extends Pick<ToastObject<WarningToastData>, 'data'>>(toasts: readonly T[]): T[] {
  return toasts
    .map((toast, index) => ({
      toast,
      priority: numberOr(toast.data?.notificationPriority, 0),
      stamp: numberOr(toast.data?.enqueuedAt, toasts.length - index),
    }))
    .sort((a, b) => b.priority - a.priority || b.stamp - a.stamp)
    .map((entry) => entry.toast);
}
