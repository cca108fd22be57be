import type { AutoUpdaterStatus } from '../../../lib/store/slices/autoUpdater';

export type UpdateRowTone = 'orange' | 'red' | 'green' | 'plain';

/** Why updates are off, in the order the row names them. */
export type UpdateBlocker = 'app' | 'organization';

/** What a click on the row does. */
export type UpdateRowAction = 'none' | 'check' | 'openInstallPage';

export interface UpdateRowInput {
  status: AutoUpdaterStatus;
  percent: number | null;
  /** Known once an update has been downloaded; it stays through later errors. */
  version?: string;
  appVersion: string;
  updatesSupported: boolean;
  updatesDisabledByOrganization: boolean;
}

export interface UpdateRowLook {
  /** Keys of the preferences texts, or literal texts for the percentage and the version. */
  left: { key: string } | { text: string };
  right: { key: string } | { text: string };
  tone: UpdateRowTone;
  blockers: UpdateBlocker[];
  /** Dimmed, with no pointer input: nothing a click could do. */
  inactive: boolean;
  action: UpdateRowAction;
}

const label = (name: string) => ({ key: `installUpdate.statusTextLabel.${name}` });
const detail = (name: string) => ({ key: `installUpdate.statusVersionLabel.${name}` });

/** The update row for the updater's state, by the first line that matches. */
export function updateRowLook(input: UpdateRowInput): UpdateRowLook {
  const blockers: UpdateBlocker[] = [];
  if (!input.updatesSupported) blockers.push('app');
  if (input.updatesDisabledByOrganization) blockers.push('organization');
  const inactive = blockers.length > 0 || input.status === 'checking' || input.status === 'up-to-date';
  const version = { text: `v${input.appVersion}` };
  const look = (left: UpdateRowLook['left'], right: UpdateRowLook['right'], tone: UpdateRowTone, action: UpdateRowAction): UpdateRowLook => ({
    left,
    right,
    tone,
    blockers,
    inactive,
    action: inactive ? 'none' : action,
  });
  if (blockers.length > 0) return look(label('disabled'), detail('disabledBy'), 'plain', 'none');
  switch (input.status) {
    case 'downloading':
      return look(label('downloading'), { text: `${input.percent ?? 0}%` }, 'orange', 'none');
    case 'checking':
      return look(label('checking'), detail('checking'), 'orange', 'none');
    case 'available':
      return look(label('updateAvailable'), detail('updateAvailable'), 'orange', 'check');
    case 'ready':
      return look(label('updateDownloaded'), detail('updateDownloaded'), 'orange', 'check');
    case 'error':
      // The download is still there: the install page offers it again.
      if (input.version) return look(label('updateDownloaded'), detail('updateDownloaded'), 'orange', 'openInstallPage');
      return look(label('error'), detail('error'), 'red', 'check');
    case 'up-to-date':
      return look(label('upToDate'), version, 'green', 'none');
    default:
      return look(label('idle'), version, 'plain', 'check');
  }
}
