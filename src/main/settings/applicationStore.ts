import Conf from 'conf';
import { app } from 'electron';
import fs from 'node:fs';
import { logger } from '../logging/logger';

export type SettingsContent = Record<string, unknown>;

/** The settings file: a JSON key-value file in the per-user application data folder. */
export class ApplicationStore {
  readonly #conf: Conf<SettingsContent>;
  /** Set when this start found the file unreadable and moved it aside (then it is not a first install). */
  readonly recoveredFrom: string | null;

  constructor(cwd: string = app.getPath('userData')) {
    const log = logger.createContext('ApplicationStore');
    const open = () => new Conf<SettingsContent>({ cwd, configName: 'config', clearInvalidConfig: false });
    let conf: Conf<SettingsContent>;
    let recovered: string | null = null;
    try {
      conf = open();
      void conf.store;
    } catch (error) {
      // An unreadable file is kept beside the new one, so a user's settings are never destroyed.
      const file = `${cwd}/config.json`;
      recovered = `${file}.corrupt-${Date.now()}`;
      log.error('Settings file could not be read; it was kept aside and a new one started', { error, keptAs: recovered });
      try {
        fs.renameSync(file, recovered);
      } catch (renameError) {
        log.error('Unreadable settings file could not be moved aside', { error: renameError });
        recovered = null;
      }
      conf = open();
    }
    this.#conf = conf;
    this.recoveredFrom = recovered;
  }

  get path(): string {
    return this.#conf.path;
  }

  content(): SettingsContent {
    return this.#conf.store;
  }

  has(key: string): boolean {
    return this.#conf.has(key);
  }

  get(key: string): unknown {
    return this.#conf.get(key);
  }

  set(key: string, value: unknown): void {
    this.#conf.set(key, value);
  }

  /** Several keys in one write of the file. */
  setMany(values: SettingsContent): void {
    this.#conf.set(values);
  }
}

let instance: ApplicationStore | null = null;
let failed = false;

/** The one settings file of the main process, made on first use; null when it cannot be opened at all. */
export function getApplicationStore(): ApplicationStore | null {
  if (instance || failed) return instance;
  try {
    instance = new ApplicationStore();
  } catch (error) {
    failed = true;
    logger.error('Settings file could not be opened', { categories: ['ApplicationStore'], error });
  }
  return instance;
}

/** Test support: points the settings file at another folder (or back to the default). */
export function resetApplicationStoreForTests(store: ApplicationStore | null = null): void {
  instance = store;
  failed = false;
}
