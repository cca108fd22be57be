import type { TypedStartListening, UnknownAction } from '@reduxjs/toolkit';
import { app } from 'electron';
import { resolveUpdateChannel, type UpdateChannel } from '../../lib/updateChannel';
import { restoreStoreValue, setStore, setStoreValue, type ProxyStateConfig, type RootState, type StoreStateState } from '../../lib/store';
import { logger } from '../logging/logger';
import { getApplicationStore, type ApplicationStore } from './applicationStore';
import { DataKey, defaultProxyConfig, OPENED_AT_LOGIN_ARG, SEEDED_DEFAULTS } from './dataKeys';
import { deepEqual } from '../store/deepEqual';
import { checkedStoredValue } from './valueChecks';

const log = logger.createContext('PersistedSettings');

/** What the settings need of the main store. */
export interface SettingsStoreHost {
  getState(): Pick<RootState, 'storeState' | 'appState'>;
  dispatch(action: UnknownAction): unknown;
}

let storeHost: SettingsStoreHost | null = null;
// The launch-at-login operation and the updater's channel change belong to later modules; they
// are handed in by whoever owns them.
let launchAtStartupOperation: (enabled: boolean) => Promise<void> = async (enabled) => applyLoginItem(enabled);
let updateChannelApplier: (channel: UpdateChannel) => Promise<void> = async () => {};

export function setSettingsStoreHost(host: SettingsStoreHost | null): void {
  storeHost = host;
}

export function setLaunchAtStartupOperation(fn: (enabled: boolean) => Promise<void>): void {
  launchAtStartupOperation = fn;
}

export function setUpdateChannelApplier(fn: (channel: UpdateChannel) => Promise<void>): void {
  updateChannelApplier = fn;
}

/**
 * Sets the operating system's login item. The path and the opened-at-login argument are kept on
 * every rewrite, so a start from the login item can still be told apart (Windows reads them).
 */
export function applyLoginItem(openAtLogin: boolean): void {
  app.setLoginItemSettings({ openAtLogin, path: process.execPath, args: [OPENED_AT_LOGIN_ARG] });
}

/** Seeds `storeState` from the settings file; never throws. */
export async function loadApplicationStore(): Promise<void> {
  try {
    if (!storeHost) throw new Error('the main store is not set up');
    const file = getApplicationStore();
    if (!file) throw new Error('the settings file is not available');
    const raw = file.content();
    // A value of the wrong type (edited by hand, or written by another version) is logged and read
    // as absent: the key's default takes its place, and the rest of the file stays as it is.
    const stored: Record<string, unknown> = { ...raw };
    for (const key of Object.values(DataKey)) {
      if (!Object.hasOwn(raw, key)) continue;
      stored[key] = checkedStoredValue(key, raw[key], (refused, type) =>
        log.warn(`Settings value "${refused}" has the wrong type (${type}); using its default`),
      );
    }
    const firstInstall = !Object.hasOwn(stored, DataKey.launchAtStartup) && !file.recoveredFrom;
    let launchAtStartup: boolean;
    if (firstInstall) {
      launchAtStartup = true;
      launchAtStartupOperation(true).catch((error: unknown) => log.warn('setLaunchAtStartup failed during first install', { error }));
    } else if (file.recoveredFrom && !Object.hasOwn(stored, DataKey.launchAtStartup)) {
      // The old file could not be read: the login item as it stands is the best record of the choice.
      launchAtStartup = readLoginItem();
    } else {
      launchAtStartup = stored[DataKey.launchAtStartup] === true;
    }
    const map: Record<string, unknown> = {};
    for (const [key, fallback] of SEEDED_DEFAULTS) {
      const value = stored[key];
      map[key] = value === undefined || value === null ? fallback() : value;
    }
    map[DataKey.launchAtStartup] = launchAtStartup;
    for (const key of [DataKey.updateChannel, DataKey.devToolsOpenOnLaunch]) {
      if (stored[key] !== undefined) map[key] = stored[key];
    }
    storeHost.dispatch(setStore(map as Partial<StoreStateState>));
    log.debug('All store values loaded', { keys: Object.keys(map) });
  } catch (error) {
    log.error('Settings could not be loaded', { error });
  }
}

function readLoginItem(): boolean {
  try {
    return app.getLoginItemSettings().openAtLogin === true;
  } catch {
    return false;
  }
}

/** Keys whose values differ between two `storeState` maps. */
export function changedKeys(before: StoreStateState, after: StoreStateState): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !deepEqual(before?.[k], after?.[k]));
}

/** How a change that could not be persisted is handled. */
export interface PersistOptions {
  /**
   * Put the previous value back into the state when a key cannot be written (or its login item
   * cannot be changed): set for a change someone asked for, so the switch that made it returns.
   * Not for the start's seeding, whose values stand whether or not the file takes them.
   */
  revertOnFailure?: boolean;
}

/** Writes every changed key back to the file and applies the keys that have side effects. */
export async function persistStoreStateChange(before: StoreStateState, after: StoreStateState, options: PersistOptions = {}): Promise<void> {
  const keys = changedKeys(before, after);
  if (keys.length === 0) return;
  const file = getApplicationStore();
  const failed: string[] = [];
  // One write of the file for all of them (the start's seeding changes many keys at once, and each
  // write is a synced write of the whole file); when it fails, each key is tried alone, so a failure
  // is that key's own.
  let written = false;
  const values = Object.fromEntries(keys.filter((key) => after[key] !== undefined).map((key) => [key, after[key]]));
  if (file && Object.keys(values).length > 1) {
    try {
      file.setMany(values);
      written = true;
    } catch {
      // Key by key below.
    }
  }
  await Promise.all(
    keys.map(async (key) => {
      const value = after[key];
      if (value === undefined) return;
      try {
        if (!file) throw new Error('the settings file is not available');
        if (!written) file.set(key, value);
      } catch (error) {
        failed.push(key);
        log.error('Store values could not be written to the settings file', { error, keys: [key] });
        if (options.revertOnFailure) restore(key, before[key]);
        return;
      }
      if (key === DataKey.launchAtStartup && typeof value === 'boolean') {
        try {
          applyLoginItem(value);
        } catch (error) {
          failed.push(key);
          log.error('The login item could not be changed', { error });
          if (options.revertOnFailure) {
            writeBack(file, key, before[key]);
            restore(key, before[key]);
          }
        }
      }
      if (key === DataKey.updateChannel) {
        try {
          await updateChannelApplier(value as UpdateChannel);
        } catch (error) {
          // The file holds the choice; the updater takes it up at the next start.
          log.error('The updater could not follow the new channel', { error });
        }
      }
    }),
  );
  const persisted = keys.filter((key) => !failed.includes(key));
  if (persisted.length > 0) log.debug('Persisted store values', { keys: persisted });
}

function restore(key: string, previous: unknown): void {
  storeHost?.dispatch(restoreStoreValue({ key, value: previous }));
}

function writeBack(file: ApplicationStore, key: string, previous: unknown): void {
  if (previous === undefined) return;
  try {
    file.set(key, previous);
  } catch (error) {
    log.error('Store values could not be written to the settings file', { error, keys: [key] });
  }
}

type StartListening = TypedStartListening<Pick<RootState, 'storeState'>>;

/**
 * Registers the write-back listener on the main store's listener middleware. A restored value is
 * what the file already holds, so it is not written again (no loop when the disk stays full).
 */
export function setupStoreStateSliceListener(startListening: StartListening): () => void {
  return startListening({
    predicate: (action, current, previous) => !restoreStoreValue.match(action) && !deepEqual(current.storeState, previous.storeState),
    effect: async (action, api) => {
      await persistStoreStateChange(api.getOriginalState().storeState, api.getState().storeState, { revertOnFailure: setStoreValue.match(action) });
    },
  });
}

// ---- getters, reading the main store

export function getStoreValue(key: string): unknown {
  return storeHost?.getState().storeState?.[key];
}

export function getStoreValueWithDefault<T>(key: string, fallback: T): T {
  const value = getStoreValue(key);
  return value === undefined || value === null ? fallback : (value as T);
}

export const getHideAppOnNextStart = (): boolean => getStoreValueWithDefault(DataKey.hideAppOnNextStart, false);
export const getProxyConfig = (): ProxyStateConfig => getStoreValueWithDefault(DataKey.proxyConfig, defaultProxyConfig());
export const getIsSystemAudioPermissionRequested = (): boolean => getStoreValueWithDefault(DataKey.isSystemAudioPermissionRequested, false);
export const getPreferredInputDeviceId = (): string | null => getStoreValueWithDefault<string | null>(DataKey.preferredInputDeviceId, null);

export function getReportedTools(): string[] {
  const value = getStoreValue(DataKey.reportedTools);
  return Array.isArray(value) ? (value as string[]) : [];
}

export function getUpdateChannel(): UpdateChannel {
  const sandbox = storeHost?.getState().appState?.buildVariant === 'sandbox';
  // The developer tools may pick alpha in unpackaged runs.
  return resolveUpdateChannel(getStoreValue(DataKey.updateChannel), sandbox, !app.isPackaged);
}

/** Writes one setting through the main store (the write-back listener persists it). */
export function putStoreValue(key: string, value: unknown): void {
  if (!storeHost) throw new Error('the settings store is not set up');
  storeHost.dispatch(setStoreValue({ key, value }));
}

export function addReportedTool(appId: string): void {
  const tools = getReportedTools();
  if (tools.includes(appId)) return;
  storeHost?.dispatch(setStoreValue({ key: DataKey.reportedTools, value: [...tools, appId] }));
}
