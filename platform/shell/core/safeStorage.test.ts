/*
 * Checks sealing and key storage from two sides. The first group drives the shared implementation
 * through the fake host, switching its key or the simulated keystore mode between calls; the
 * second calls the key-file loader directly on temporary folders, with no host involved. Error
 * texts are matched by pattern, so rewording those messages can break these tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../testing';
import { setSafeStorage } from '../testing/model';
import { KEY_FILE_NAME, loadOrCreateKeyFile, safeStorageImpl as safeStorage } from './safeStorage';

describe('safeStorage', () => {
  it('seals a text that only its own key opens, and detects tampering', () => {
    expect(safeStorage.isEncryptionAvailable()).toBe(true);
    const sealed = safeStorage.encryptString('refresh-token-ü');
    expect(sealed.toString('utf8')).not.toContain('refresh-token');
    expect(safeStorage.decryptString(sealed)).toBe('refresh-token-ü');
    // Each seal takes a fresh nonce, so equal texts do not give equal blobs.
    expect(safeStorage.encryptString('refresh-token-ü').equals(sealed)).toBe(false);
    // A copy keeps the original blob intact. The last byte belongs to the encrypted body, after
    // the 2-byte marker, 12-byte nonce and 16-byte tag, so flipping one bit there makes the tag
    // check fail.
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1]! ^= 1;
    expect(() => safeStorage.decryptString(tampered)).toThrow(/decrypting/);
    // Five bytes are below the 30-byte minimum (2 + 12 + 16), so this is rejected before any
    // decipher is created.
    expect(() => safeStorage.decryptString(Buffer.from('short'))).toThrow(/decrypting/);
  });

  it('refuses to work when the host has no key', () => {
    fakeHost().encryptionAvailable = false;
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => safeStorage.encryptString('x')).toThrow(/not available/);
  });

  it('plays a misbehaving keystore through test control', () => {
    const sealed = safeStorage.encryptString('kept');
    setSafeStorage('unavailable');
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => safeStorage.encryptString('x')).toThrow(/not available/);
    setSafeStorage('notReady');
    expect(() => safeStorage.isEncryptionAvailable()).toThrow(/not ready|before/);
    setSafeStorage('decryptFails');
    expect(safeStorage.isEncryptionAvailable()).toBe(true);
    // Sealing must still succeed in this mode; only the outer call throws.
    expect(() => safeStorage.decryptString(safeStorage.encryptString('y'))).toThrow(/decrypting/);
    setSafeStorage('available');
    // A blob sealed before the mode changes still opens, so switching modes leaves the key alone.
    expect(safeStorage.decryptString(sealed)).toBe('kept');
    expect(() => setSafeStorage('broken' as never)).toThrow(/must be one of/);
  });
});

describe('the key file of hosts without a keystore', () => {
  const dir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-key-'));

  it('is made once, readable by its owner only, and read back unchanged', () => {
    const d = dir();
    const key = loadOrCreateKeyFile(d);
    expect(key).toHaveLength(32);
    expect(fs.statSync(path.join(d, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(loadOrCreateKeyFile(d).equals(key)).toBe(true);
  });

  it('tightens loose permissions and refuses a damaged key instead of replacing it', () => {
    const d = dir();
    const file = path.join(d, KEY_FILE_NAME);
    loadOrCreateKeyFile(d);
    fs.chmodSync(file, 0o644);
    loadOrCreateKeyFile(d);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The size error carries no ENOENT code, so the loader rethrows it instead of going on to
    // create a new key.
    fs.writeFileSync(file, 'short');
    expect(() => loadOrCreateKeyFile(d)).toThrow(/damaged/);
    expect(fs.readFileSync(file, 'utf8')).toBe('short');
  });
});
