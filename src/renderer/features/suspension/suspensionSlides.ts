/**
 * What the forced-update screens show for the silent updater's state: the variant, derived from
 * the organisation's flag and the updater's status alone (so every screen derives the same one),
 * and the slide of each variant with its texts resolved.
 */
import type { AutoUpdaterStatus } from '../../../lib/store/slices/autoUpdater';
import { SUPPORT_MAIL } from './webAppLinks';

export type SuspensionVariant = 'blocked' | 'failed' | 'installing' | 'downloading' | 'checking' | 'waiting';

/** What a slide's button does: ask the updater again, or send the user to the download page. */
export type SuspensionActionKind = 'checkForUpdates' | 'openDownloadPage';

export interface SuspensionAction {
  kind: SuspensionActionKind;
  label: string;
  variant: 'contained' | 'outlined';
}

export interface SuspensionSlide {
  variant: SuspensionVariant;
  /** A name of the app's icon set. */
  icon: string;
  title: string;
  message: string;
  spinner: boolean;
  actions: SuspensionAction[];
}

/** The text lookup of namespace "notifications". */
export type NotificationsText = (key: string) => string;

export function getSuspensionVariant(disableAutoAppUpdate: boolean, status: AutoUpdaterStatus): SuspensionVariant {
  if (disableAutoAppUpdate) return 'blocked';
  switch (status) {
    case 'error':
      return 'failed';
    case 'ready':
      return 'installing';
    case 'downloading':
      return 'downloading';
    case 'checking':
    case 'available':
      return 'checking';
    default:
      return 'waiting';
  }
}

const KEY = 'clientVersion.critical.';

export function getSuspensionSlide(variant: SuspensionVariant, t: NotificationsText, progress: number | null | undefined): SuspensionSlide {
  const text = (key: string) => t(KEY + key);
  const tryAgain = (style: SuspensionAction['variant']): SuspensionAction => ({ kind: 'checkForUpdates', label: text('tryAgain'), variant: style });
  const manualUpdate: SuspensionAction = { kind: 'openDownloadPage', label: text('manualUpdate'), variant: 'outlined' };
  switch (variant) {
    case 'blocked':
      return {
        variant,
        icon: 'arrow-up-circle',
        title: text('blockedTitle'),
        message: `${text('blockedMessage')} ${SUPPORT_MAIL}`,
        spinner: false,
        actions: [manualUpdate],
      };
    case 'installing':
      return { variant, icon: 'file-box', title: text('installingTitle'), message: text('installingMessage'), spinner: true, actions: [] };
    case 'failed':
      return {
        variant,
        icon: 'triangle-alert',
        title: text('failedTitle'),
        message: text('failedMessage'),
        spinner: false,
        actions: [tryAgain('contained'), manualUpdate],
      };
    case 'downloading': {
      const known = typeof progress === 'number' && Number.isFinite(progress);
      return {
        variant,
        icon: 'download-cloud',
        title: text('downloadingTitle'),
        message: known ? `${text('downloadingMessage')} ${Math.round(progress)}%` : text('downloadingMessage'),
        spinner: true,
        actions: [],
      };
    }
    case 'waiting':
      return { variant, icon: 'arrow-up-circle', title: text('waitingTitle'), message: text('waitingMessage'), spinner: false, actions: [tryAgain('outlined')] };
    default:
      return { variant: 'checking', icon: 'refresh-cw', title: text('checkingTitle'), message: text('checkingMessage'), spinner: true, actions: [] };
  }
}
