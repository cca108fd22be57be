/**
 * The silent updater wired when the lazy loader first loads it: the main store, the update client
 * on the release feed (its requests through the proxy agent), the device, the stored channel, the
 * main window's visibility, the organisation's fetch, the quit and the clock.
 */
import path from 'node:path';
import { app } from 'electron';
import { startEndpointReusing } from '../api/startEndpoint';
import { deviceInfos } from '../device/deviceInfos';
import { BACKEND_URL } from '../http/serviceUrls';
import { getIfLoaded } from '../lazy/loadedModules';
import { agentFetch } from '../network/agentFetch';
import { beginShutdown } from '../quit/lifecycle';
import { getUpdateChannel } from '../settings/persistedSettings';
import { ipcStore } from '../store';
import { BackgroundUpdater, SilentUpdater, type SilentUpdaterDeps, type StoreLike } from '../updater/silentUpdater';
import { UpdateClient } from '../updater/updateClient';

export function silentUpdaterDeps(): SilentUpdaterDeps {
  return {
    store: ipcStore as unknown as StoreLike,
    client: new UpdateClient({
      feedBaseUrl: () => BACKEND_URL,
      currentVersion: () => app.getVersion(),
      cacheDir: () => path.join(app.getPath('userData'), 'pending-update'),
      quit: () => app.quit(),
      fetch: agentFetch as typeof fetch,
    }),
    platform: deviceInfos().platform,
    arch: process.arch,
    isDevApp: !app.isPackaged,
    getChannel: () => getUpdateChannel(),
    // A window manager that is not loaded shows no window.
    isMainWindowVisible: () => getIfLoaded('windowManager')?.isMainWindowVisible?.() ?? false,
    // The updater starts when the user arrives, right after the session asked for the organisation:
    // that answer (or its request) is the policy's, so the version check is not left waiting
    // behind a second one.
    fetchOrganization: () => startEndpointReusing(ipcStore, 'getOrganization', undefined, Date.now()),
    beginShutdown,
    // The analytics module lands with the diagnostics; until then the manual check is only logged.
    trackManualCheck: () => undefined,
    now: () => Date.now(),
  };
}

export function silentUpdater(): typeof SilentUpdater {
  SilentUpdater.install(new BackgroundUpdater(silentUpdaterDeps()));
  return SilentUpdater;
}
