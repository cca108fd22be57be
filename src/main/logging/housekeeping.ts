import { getApplicationStore } from '../settings/applicationStore';
import { LEGACY_LOG_CONSOLIDATION_DONE_KEY } from './constants';
import { capLogFolder } from './folderCap';
import { cleanupOldLogs, consolidateLegacyLogs } from './retention';

/** Once per installation the old per-session files are merged; then old daily files go, and the oldest beyond the folder's cap. */
export async function runLogHousekeeping(folder: string): Promise<void> {
  try {
    const store = getApplicationStore();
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
