import type { ReactNode } from 'react';

export const WARNING_TYPE = {
  INFO: 0,
  WARNING: 1,
  ERROR: 2,
  INTELLIGENCE: 3,
  SUCCESS: 4,
  BASIC: 5,
} as const;
export type WarningType = (typeof WARNING_TYPE)[keyof typeof WARNING_TYPE];

export const WARNING_PRIORITY = {
  LOW: 0,
  MEDIUM: 1,
  HIGH: 2,
  IMPORTANT: 3,
} as const;
export type WarningPriority = (typeof WARNING_PRIORITY)[keyof typeof WARNING_PRIORITY];

/** The type strings, indexed by `WARNING_TYPE`. */
const TOAST_TYPES = ['information', 'warning', 'error', 'intelligence', 'success', 'basic'] as const;
export type ToastType = (typeof TOAST_TYPES)[number];

/** A toast that shows without a caller's timeout closes after this long. */
export const LOWEST_DURATION = 5000;

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface NotifyOptions {
  /** Only toasts raised with an id can be updated or dismissed later. */
  id?: string;
  type?: ToastType;
  /** Wins over `type`. */
  warningType?: WarningType;
  /** A translation key or a text; without one the type's name is the title. */
  title?: string;
  /** A translation key or a text. */
  message: string;
  /** true stays until closed; a number closes after that many milliseconds. */
  persistence?: boolean | number;
  linkDetails?: string | null;
  linkTitle?: string;
  linkAction?: 'link' | 'api';
  priority?: WarningPriority;
  /** A click anywhere on the card. */
  onAction?: () => void;
  actions?: ToastAction[];
  icon?: ReactNode;
}

export interface WarningToastData {
  warningType: WarningType;
  linkDetails: string | null;
  linkTitle: string;
  linkAction: 'link' | 'api';
  notificationPriority: number;
  /** Milliseconds of the process clock when the toast was raised. */
  enqueuedAt: number;
  /**
   * The timeout the caller asked for. The area hands it to the manager while the toast shows and
   * holds the toast's clock while it waits behind the limit.
   */
  requestedTimeout: number;
  onAction?: () => void;
  actions?: ToastAction[];
  icon?: ReactNode;
}

export function toToastType(warningType: unknown): ToastType {
  return (typeof warningType === 'number' && TOAST_TYPES[warningType]) || 'information';
}

export function toWarningType(type: unknown): WarningType {
  const index = TOAST_TYPES.indexOf(type as ToastType);
  return (index < 0 ? WARNING_TYPE.INFO : index) as WarningType;
}

/** "error" → "Error": the title of a toast raised without one. */
export function buildTitle(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();
}

export function getTimeout(persistence: unknown): number {
  if (persistence === true) return 0;
  if (typeof persistence === 'number' && Number.isFinite(persistence) && persistence >= 0) return persistence;
  return LOWEST_DURATION;
}

const isOptionalString = (v: unknown) => v === undefined || typeof v === 'string';

/**
 * Whether a record from outside the page (the main process's "showSnackWarning") is a toast this
 * page can raise. Only plain data passes: callbacks and pictures cannot cross the process boundary.
 */
export function isNotifyPayload(value: unknown): value is NotifyOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.message === 'string' &&
    isOptionalString(v.id) &&
    isOptionalString(v.title) &&
    (v.type === undefined || TOAST_TYPES.includes(v.type as ToastType)) &&
    (v.warningType === undefined || (Number.isInteger(v.warningType) && TOAST_TYPES[v.warningType as number] !== undefined)) &&
    (v.persistence === undefined || typeof v.persistence === 'boolean' || (typeof v.persistence === 'number' && Number.isFinite(v.persistence) && v.persistence >= 0)) &&
    (v.linkDetails === undefined || v.linkDetails === null || typeof v.linkDetails === 'string') &&
    isOptionalString(v.linkTitle) &&
    (v.linkAction === undefined || v.linkAction === 'link' || v.linkAction === 'api') &&
    (v.priority === undefined || (Number.isInteger(v.priority) && (v.priority as number) >= 0 && (v.priority as number) <= 3)) &&
    v.onAction === undefined &&
    v.actions === undefined &&
    v.icon === undefined
  );
}
