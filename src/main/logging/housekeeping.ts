import { LEGACY_LOG_CONSOLIDATION_DONE_KEY } from './constants';
import { capLogFolder } from './folderCap';
import { cleanupOldLogs, consolidateLegacyLogs } from './retention';

/** The part of the settings file the housekeeping reads and writes. */
export interface HousekeepingSettings {
  has(key: string): boolean;
  set(key: string, value: unknown): void;
}

/**
 * Where the settings file comes from: asked only once the log folder is open, so that a settings
 * file that cannot be opened is logged into the day's file. Null when there is none this start.
 */
export type HousekeepingSettingsSource = () => HousekeepingSettings | null;

/** Once per installation the old per-session files are merged; then old daily files go, and the oldest beyond the folder's cap. */
export async function runLogHousekeeping(folder: string, settings: HousekeepingSettingsSource): Promise<void> {
  try {
    const store = settings();
    if (store && !store.has(LEGACY_LOG_CONSOLIDATION_DONE_KEY)) {
      await consolidateLegacyLogs(folder);
      store.set(LEGACY_LOG_CONSOLIDATION_DONE_KEY, true);
    }
  } catch {
    // Consolidation is a courtesy; it is tried again at the next start.
  }
  await cleanupOldLogs(folder).catch(() => {});
  await capLogFolder(folder).catch(() => {});
}
