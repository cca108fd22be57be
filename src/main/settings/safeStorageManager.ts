/**
 * The encrypted store of the account's secrets (tokens, proxy credentials). Readers only ever see
 * the in-memory cache; the four persistent keys are written through to "kemlo-encrypted" (the same
 * JSON file store as the settings file, owner-only), each value sealed by the shell's `safeStorage`
 * and kept as its bytes in ISO-8859-1 text. Nothing here throws to a caller for a keystore or file
 * problem: it logs and the cached value stays usable for this run.
 */
import Conf from 'conf';
import { app, safeStorage } from 'electron';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../logging/logger';

export const PERSISTENT_KEYS = ['accessToken', 'refreshToken', 'idToken', 'proxyCredentials'] as const;
export type PersistentKey = (typeof PERSISTENT_KEYS)[number];
export const ENCRYPTED_STORE_NAME = 'kemlo-encrypted';
/** The earlier form of the store (base64 blobs in a versioned envelope), moved into the new file once. */
export const LEGACY_STORE_FILE = 'secure-store.json';

const log = logger.createContext('SafeStorageManager');
const isPersistent = (key: string): key is PersistentKey => (PERSISTENT_KEYS as readonly string[]).includes(key);

type StoreFile = Conf<Record<string, string>>;

export class SafeStorageManager {
  static #cache = new Map<string, string>();
  static #cacheInitialized = false;
  static #loading: Promise<void> | null = null;
  static #file: StoreFile | null = null;
  /** Set when the file could not be read: it is moved aside at the first write, never overwritten. */
  static #unreadable = false;
  static #dir: string | null = null;

  /** The folder the file lives in; the user-data folder unless a test names another. */
  static directory(): string {
    return SafeStorageManager.#dir ?? app.getPath('userData');
  }

  static filePath(): string {
    return path.join(SafeStorageManager.directory(), `${ENCRYPTED_STORE_NAME}.json`);
  }

  static get cacheInitialized(): boolean {
    return SafeStorageManager.#cacheInitialized;
  }

  /** Once per process; later calls share the first load. Never rejects. */
  static initialize(): Promise<void> {
    SafeStorageManager.#loading ??= SafeStorageManager.#load()
      .catch((error: unknown) => log.error('Failed to load tokens from storage', { error }))
      .finally(() => {
        SafeStorageManager.#cacheInitialized = true;
      });
    return SafeStorageManager.#loading;
  }

  static #open(): StoreFile {
    fs.mkdirSync(SafeStorageManager.directory(), { recursive: true, mode: 0o700 });
    return new Conf<Record<string, string>>({
      cwd: SafeStorageManager.directory(),
      configName: ENCRYPTED_STORE_NAME,
      configFileMode: 0o600,
      clearInvalidConfig: false,
      accessPropertiesByDotNotation: false,
      watch: false,
    });
  }

  /** The file store, opened on first use; null while an unreadable file waits to be set aside. */
  static #store(): StoreFile | null {
    if (SafeStorageManager.#file) return SafeStorageManager.#file;
    if (SafeStorageManager.#unreadable) return null;
    try {
      SafeStorageManager.#file = SafeStorageManager.#open();
      // Conf reads lazily; a damaged file shows here, before anything could be written over it.
      void SafeStorageManager.#file.store;
    } catch (error) {
      SafeStorageManager.#file = null;
      SafeStorageManager.#unreadable = true;
      throw error;
    }
    return SafeStorageManager.#file;
  }

  /** For writing: a file that could not be read is kept beside the new one. */
  static #storeForWrite(): StoreFile {
    const store = SafeStorageManager.#storeOrNull();
    if (store) return store;
    const file = SafeStorageManager.filePath();
    const keptAs = `${file}.unreadable-${Date.now()}`;
    if (fs.existsSync(file)) {
      fs.renameSync(file, keptAs);
      log.warn('Unreadable encrypted store kept aside; a new one was started', { keptAs });
    }
    SafeStorageManager.#unreadable = false;
    return SafeStorageManager.#store()!;
  }

  static #storeOrNull(): StoreFile | null {
    try {
      return SafeStorageManager.#store();
    } catch {
      return null;
    }
  }

  static async #load(): Promise<void> {
    await app.whenReady();
    let store: StoreFile | null;
    try {
      store = SafeStorageManager.#store();
      SafeStorageManager.#migrateLegacyFile(store!);
    } catch (error) {
      log.error('Failed to load from storage', { error });
      SafeStorageManager.#cache = new Map();
      return;
    }
    const result = new Map<string, string>();
    const available = SafeStorageManager.isEncryptionAvailable();
    for (const [key, text] of Object.entries(store!.store)) {
      if (!isPersistent(key)) {
        store!.delete(key);
        SafeStorageManager.#cache.delete(key);
        continue;
      }
      if (!available) {
        log.warn(`Encryption unavailable while loading ${key}; keeping encrypted blob for retry`);
        continue;
      }
      const value = typeof text === 'string' ? SafeStorageManager.decryptValue(text) : null;
      if (value === null) {
        log.warn(`Failed to decrypt ${key}; keeping encrypted blob for retry (no destructive delete)`);
        continue;
      }
      result.set(key, value);
    }
    SafeStorageManager.#cache = result;
  }

  /**
   * The earlier file held the same sealed bytes in base64: they are carried over as they are (no
   * keystore needed), for the keys the new file does not have yet, and the old file goes.
   */
  static #migrateLegacyFile(store: StoreFile): void {
    const legacy = path.join(SafeStorageManager.directory(), LEGACY_STORE_FILE);
    let raw: string;
    try {
      raw = fs.readFileSync(legacy, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    let entries: Record<string, unknown>;
    try {
      const parsed = JSON.parse(raw) as { version?: unknown; entries?: unknown };
      if (parsed?.version !== 1 || typeof parsed.entries !== 'object' || parsed.entries === null) throw new Error('unknown format');
      entries = parsed.entries as Record<string, unknown>;
    } catch (error) {
      // Left where it is: what cannot be read is never destroyed.
      log.error('Earlier secure store could not be read; left in place', { error, file: legacy });
      return;
    }
    for (const key of PERSISTENT_KEYS) {
      const sealed = entries[key];
      if (typeof sealed !== 'string' || store.has(key)) continue;
      store.set(key, Buffer.from(sealed, 'base64').toString('latin1'));
    }
    fs.unlinkSync(legacy);
    log.info('Moved the earlier secure store into the encrypted store');
  }

  static get(key: string): string | undefined {
    return SafeStorageManager.#cache.get(key);
  }

  /** Each entry in order; an empty or missing value deletes the key. */
  static set(values: Record<string, string | null | undefined>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined || value === null || value === '') {
        SafeStorageManager.delete([key]);
        continue;
      }
      SafeStorageManager.#cache.set(key, value);
      log.debug('Stored data in safe storage cache', { key });
      if (isPersistent(key)) SafeStorageManager.#persist(key, value);
    }
  }

  static #persist(key: PersistentKey, value: string): void {
    if (!SafeStorageManager.isEncryptionAvailable()) {
      log.warn(`Encryption unavailable, ${key} stored in memory cache only`);
      return;
    }
    const text = SafeStorageManager.encryptValue(value);
    if (text === null) {
      log.warn(`Failed to encrypt ${key}, stored in memory cache only`);
      return;
    }
    try {
      SafeStorageManager.#storeForWrite().set(key, text);
      log.debug('Stored encrypted data in safe storage', { key });
    } catch (error) {
      log.error('Failed to store encrypted data in persistent storage, but cache was updated', { key, error });
    }
  }

  static delete(keys: readonly string[]): void {
    for (const key of keys) {
      try {
        // Only a readable file is touched; an unreadable one waits, unchanged, to be set aside.
        const store = SafeStorageManager.#storeOrNull();
        if (store?.has(key)) store.delete(key);
      } catch (error) {
        log.error('Failed to delete encrypted data from persistent storage', { key, error });
      }
      SafeStorageManager.#cache.delete(key);
      log.debug('Deleted encrypted data for key', { key });
    }
  }

  /** The sign-in tokens only: the proxy password survives a sign-out. */
  static clearTokens(): void {
    SafeStorageManager.delete(['accessToken', 'refreshToken', 'idToken']);
  }

  static isEncryptionAvailable(): boolean {
    try {
      return safeStorage.isEncryptionAvailable();
    } catch {
      log.warn('Safe storage is not yet available');
      return false;
    }
  }

  static encryptValue(value: string): string | null {
    if (!SafeStorageManager.isEncryptionAvailable()) {
      log.warn('Encryption is not available');
      return null;
    }
    try {
      return safeStorage.encryptString(value).toString('latin1');
    } catch (error) {
      log.error('Failed to encrypt value', { error });
      return null;
    }
  }

  static decryptValue(text: string): string | null {
    if (!SafeStorageManager.isEncryptionAvailable()) return null;
    try {
      return safeStorage.decryptString(Buffer.from(text, 'latin1'));
    } catch (error) {
      log.error('Failed to decrypt value', { error });
      return null;
    }
  }

  /** @internal a fresh store over `directory` (default: the user-data folder), as at a new start */
  static _resetForTesting(directory: string | null = null): void {
    SafeStorageManager.#cache = new Map();
    SafeStorageManager.#cacheInitialized = false;
    SafeStorageManager.#loading = null;
    SafeStorageManager.#file = null;
    SafeStorageManager.#unreadable = false;
    SafeStorageManager.#dir = directory;
  }
}
