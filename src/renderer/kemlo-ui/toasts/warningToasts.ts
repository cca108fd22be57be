import { Toast } from '@base-ui/react/toast';
import { now } from '../../../lib/clock';
import { buildTitle, getTimeout, toToastType, toWarningType, WARNING_PRIORITY, type NotifyOptions, type WarningToastData } from './types';

export interface TrackedWarningToast {
  id: string;
  /** The manager's id of this toast. */
  trackedId: string;
  priority: number;
  data: WarningToastData;
}

/** One manager and one map per page, so every component of a window sees the same toasts. */
export const warningToastManager = Toast.createToastManager();
export const warningToastsById = new Map<string, TrackedWarningToast>();

/** A random UUID; `randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function notify(options: NotifyOptions): void {
  const warningType = options.warningType ?? toWarningType(options.type);
  const type = toToastType(warningType);
  const title = options.title || buildTitle(type);
  const timeout = getTimeout(options.persistence);
  const id = options.id ?? randomId();
  const priority = options.priority ?? WARNING_PRIORITY.MEDIUM;
  const data: WarningToastData = {
    warningType,
    linkDetails: options.linkDetails ?? null,
    linkTitle: options.linkTitle ?? 'Details',
    linkAction: options.linkAction ?? 'link',
    notificationPriority: priority,
    enqueuedAt: now().valueOf(),
    requestedTimeout: timeout,
    onAction: options.onAction,
    actions: options.actions,
    icon: options.icon,
  };
  const trackedId = warningToastManager.add<WarningToastData>({
    ...(options.id !== undefined && { id: options.id }),
    title,
    description: options.message,
    type,
    timeout,
    priority: priority >= WARNING_PRIORITY.HIGH ? 'high' : 'low',
    data,
    // A toast raised again under this id replaces the entry; the older instance's close must not
    // take the newer one with it, so the entry is compared by its data record.
    onClose: () => {
      if (warningToastsById.get(id)?.data === data) warningToastsById.delete(id);
    },
  });
  if (trackedId) warningToastsById.set(id, { id, trackedId, priority, data });
}

export function update(id: string, options: Partial<NotifyOptions>): void {
  const entry = warningToastsById.get(id);
  if (!entry) return;
  const patch: { description?: string; title?: string; timeout?: number; type?: string } = {};
  const changed: Partial<WarningToastData> = {};
  if (options.message !== undefined) patch.description = options.message;
  if (options.title !== undefined) patch.title = options.title;
  if (options.persistence !== undefined) {
    patch.timeout = getTimeout(options.persistence);
    changed.requestedTimeout = patch.timeout;
  }
  if (options.type !== undefined) {
    patch.type = toToastType(toWarningType(options.type));
    changed.warningType = toWarningType(options.type);
  }
  if (options.icon !== undefined) changed.icon = options.icon;
  // The entry's data record keeps its identity (the close callback recognises its instance by
  // it); the manager gets a fresh copy so the card renders the change.
  Object.assign(entry.data, changed);
  warningToastManager.update<WarningToastData>(entry.trackedId, { ...patch, data: { ...entry.data } });
}

export function dismiss(id: string): void {
  const entry = warningToastsById.get(id);
  if (!entry) return;
  warningToastsById.delete(id);
  warningToastManager.close(entry.trackedId);
}

export function dismissAll(): void {
  const entries = [...warningToastsById.values()];
  warningToastsById.clear();
  for (const entry of entries) warningToastManager.close(entry.trackedId);
}

/** Closes the toasts raised before `timestamp` (ms of the process clock); equal ones stay. */
export function dismissBefore(timestamp: number): void {
  for (const entry of [...warningToastsById.values()]) {
    if (entry.data.enqueuedAt < timestamp) dismiss(entry.id);
  }
}

const operations = { notify, update, dismiss, dismissAll, dismissBefore };

export function useToastNotifications() {
  return operations;
}
