/**
 * `safeStorage` in Electron's shape. The operating system's keystore (Keychain, DPAPI) would hold
 * the key on macOS and Windows; the hosts here keep a 256-bit key of their own (the Chromium host in
 * the user-data folder with owner-only permissions, the fake host in memory), and the text is sealed
 * with AES-256-GCM, so a changed or foreign blob fails to decrypt instead of yielding garbage.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SafeStorage } from '../api';
import { currentHost, hasHost, isStarted } from './runtime';

const MAGIC = Buffer.from('k1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_FILE_NAME = 'Safe Storage Key';

/**
 * The host's key in `userDataDir`, made on first use. The file and its folder are the owner's
 * only; a key file of the wrong size is refused rather than replaced, so stored secrets are never
 * silently orphaned.
 */
export function loadOrCreateKeyFile(userDataDir: string): Buffer {
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const file = path.join(userDataDir, KEY_FILE_NAME);
  try {
    const key = fs.readFileSync(file);
    if (key.length !== 32) throw new Error('the safe-storage key file is damaged');
    fs.chmodSync(file, 0o600);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = randomBytes(32);
  // 'wx': two processes racing to create the key must not overwrite each other's.
  try {
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKeyFile(userDataDir);
    throw err;
  }
}

/**
 * How `safeStorage` behaves, for tests of what the app does when the keystore misbehaves:
 * "unavailable" (no keystore), "notReady" (asking whether encryption is available throws, as before
 * the keystore answers) and "decryptFails" (sealing works, opening every blob fails).
 */
export type SafeStorageMode = 'available' | 'unavailable' | 'notReady' | 'decryptFails';
export const SAFE_STORAGE_MODES: readonly SafeStorageMode[] = ['available', 'unavailable', 'notReady', 'decryptFails'];
let mode: SafeStorageMode = 'available';

export function setSafeStorageMode(next: SafeStorageMode): void {
  if (!SAFE_STORAGE_MODES.includes(next)) throw new Error(`safeStorage mode must be one of ${SAFE_STORAGE_MODES.join(', ')}`);
  mode = next;
}

function key(): Buffer {
  if (mode !== 'available' && mode !== 'decryptFails') throw new Error('Error while encrypting the text provided to safeStorage: encryption is not available');
  if (!isEncryptionAvailable()) throw new Error('Error while encrypting the text provided to safeStorage: encryption is not available');
  return currentHost().encryptionKey();
}

function isEncryptionAvailable(): boolean {
  if (mode === 'notReady') throw new Error('safeStorage cannot be used before the keystore is ready');
  if (mode === 'unavailable') return false;
  if (!hasHost() || !isStarted()) return false;
  try {
    return currentHost().encryptionKey().length === 32;
  } catch {
    return false;
  }
}

/** The sealed form of `plainText` under `withKey`; whole-app tests seed a profile's secrets with it. */
export function sealString(withKey: Buffer, plainText: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', withKey, iv);
  const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export const safeStorageImpl: SafeStorage = {
  isEncryptionAvailable,
  encryptString(plainText: string): Buffer {
    if (typeof plainText !== 'string') throw new TypeError('safeStorage.encryptString expects a string');
    return sealString(key(), plainText);
  },
  decryptString(encrypted: Buffer): string {
    if (!Buffer.isBuffer(encrypted)) throw new TypeError('safeStorage.decryptString expects a Buffer');
    const k = key();
    if (mode === 'decryptFails') throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString');
    if (encrypted.length < MAGIC.length + IV_BYTES + TAG_BYTES || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString');
    }
    const iv = encrypted.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = encrypted.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', k, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(encrypted.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString');
    }
  },
};
