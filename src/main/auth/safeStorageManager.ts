/**
 * The encrypted store of the account's secrets (tokens, proxy credentials): one file in the
 * user-data folder, each value sealed by the shell's `safeStorage`. Loaded once per process into
 * memory; every change is written through at once, atomically, with owner-only permissions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { app, safeStorage } from 'electron';
import { logger } from '../logging/logger';
import type { TokenKey, TokenStorage } from './tokenSource';

export type SecureKey = TokenKey | 'proxyCredentials';
export const SECURE_KEYS: readonly SecureKey[] = ['accessToken', 'refreshToken', 'idToken', 'proxyCredentials'];
export const SECURE_STORE_FILE = 'secure-store.json';

interface SecureFile {
  version: 1;
  /** Each value is the base64 text of `safeStorage.encryptString(value)`. */
  entries: Partial<Record<SecureKey, string>>;
}

const log = logger.createContext('StorageSync');
const isKey = (key: unknown): key is SecureKey => typeof key === 'string' && (SECURE_KEYS as readonly string[]).includes(key);

export class SafeStorageManagerImpl implements TokenStorage {
  #values = new Map<SecureKey, string>();
  #loading: Promise<void> | null = null;
  /** A file that could not be read is kept aside at the first write, never silently overwritten. */
  #unreadable = false;

  filePath(): string {
    return path.join(app.getPath('userData'), SECURE_STORE_FILE);
  }

  /** Once per process; later calls share the first. Never rejects: a failed load is logged. */
  initialize(): Promise<void> {
    this.#loading ??= this.#load().catch((error: unknown) => {
      this.#unreadable = true;
      log.error('Failed to load tokens from storage', { error });
    });
    return this.#loading;
  }

  async #load(): Promise<void> {
    await app.whenReady();
    let raw: string;
    try {
      raw = await fs.promises.readFile(this.filePath(), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    const parsed = JSON.parse(raw) as SecureFile;
    if (parsed?.version !== 1 || typeof parsed.entries !== 'object' || parsed.entries === null) {
      throw new Error('the secure store has an unknown format');
    }
    const values = new Map<SecureKey, string>();
    for (const [key, sealed] of Object.entries(parsed.entries)) {
      if (!isKey(key) || typeof sealed !== 'string') continue;
      values.set(key, safeStorage.decryptString(Buffer.from(sealed, 'base64')));
    }
    this.#values = values;
  }

  get(key: SecureKey): string | undefined {
    return this.#values.get(key);
  }

  set(key: SecureKey, value: string | undefined): void {
    if (!isKey(key)) throw new Error('unknown secure-store key');
    const next = new Map(this.#values);
    if (value === undefined || value === '') next.delete(key);
    else next.set(key, value);
    this.#write(next);
    this.#values = next;
  }

  /** Several values in one write, so a sign-in never leaves half its tokens stored. */
  setMany(values: Partial<Record<SecureKey, string | undefined>>): void {
    const next = new Map(this.#values);
    for (const [key, value] of Object.entries(values)) {
      if (!isKey(key)) throw new Error('unknown secure-store key');
      if (value === undefined || value === '') next.delete(key);
      else next.set(key, value);
    }
    this.#write(next);
    this.#values = next;
  }

  clearTokens(): void {
    this.setMany({ accessToken: undefined, refreshToken: undefined, idToken: undefined });
  }

  #write(values: Map<SecureKey, string>): void {
    if (!safeStorage.isEncryptionAvailable()) throw new Error('encryption is not available; secrets are not stored');
    const file = this.filePath();
    const entries: SecureFile['entries'] = {};
    for (const [key, value] of values) entries[key] = safeStorage.encryptString(value).toString('base64');
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    if (this.#unreadable && fs.existsSync(file)) {
      fs.renameSync(file, `${file}.unreadable-${Date.now()}`);
      this.#unreadable = false;
    }
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify({ version: 1, entries } satisfies SecureFile), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }

  /** @internal */
  _resetForTesting(): void {
    this.#values = new Map();
    this.#loading = null;
    this.#unreadable = false;
  }
}

export const SafeStorageManager = new SafeStorageManagerImpl();
