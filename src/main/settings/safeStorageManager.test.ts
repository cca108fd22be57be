/*
 * Exercises the encrypted store against a real temporary folder, with the shell's safe storage
 * switched between working and failing modes. A test usually puts a file on disk, loads the
 * manager, acts on it, then checks three places: the cached values, the raw file and the captured
 * log lines. The manager keeps its state in static fields, so each test starts by resetting it
 * onto a new folder. Restarting over the same folder separates what reached the disk from what
 * lived only in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { safeStorage } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSafeStorage } from '../../../platform/shell/testing/model';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { LEGACY_STORE_FILE, PERSISTENT_KEYS, SafeStorageManager } from './safeStorageManager';

let dir: string;
let logs: LogCapture;
const file = () => path.join(dir, 'kemlo-encrypted.json');
/**
 * Reads the file directly rather than through the manager, so a value held only in the cache shows
 * up as missing here.
 */
const onDisk = (): Record<string, string> => JSON.parse(fs.readFileSync(file(), 'utf8')) as Record<string, string>;
/**
 * Latin-1 maps each byte to one character, so this is the form `encryptValue` writes and
 * `decryptValue` turns back into the same bytes.
 */
const seal = (value: string) => safeStorage.encryptString(value).toString('latin1');
const writeFile = (content: Record<string, string>) => fs.writeFileSync(file(), JSON.stringify(content));

/** A new start of the app over the same folder. */
async function restart(): Promise<void> {
  // The reset also drops the stored load promise; without that, `initialize` would return the
  // finished load and never read the file again.
  SafeStorageManager._resetForTesting(dir);
  await SafeStorageManager.initialize();
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-store-'));
  SafeStorageManager._resetForTesting(dir);
  logs = captureLogs();
});

afterEach(() => {
  logs.release();
  SafeStorageManager._resetForTesting();
});

describe('the encrypted store', () => {
  it('writes only the persistent keys, sealed as Latin-1 text in an owner-only file, and reads them back after a restart', async () => {
    await SafeStorageManager.initialize();
    // `scratch` is not among the persistent keys, so `set` stops at the cache for it. The `ü`
    // checks that non-ASCII text survives sealing.
    SafeStorageManager.set({ accessToken: 'a-ü', refreshToken: 'r', idToken: 'i', proxyCredentials: 'user:pw', scratch: 'memory only' });
    expect(SafeStorageManager.get('scratch')).toBe('memory only');
    const content = onDisk();
    expect(Object.keys(content)).toEqual([...PERSISTENT_KEYS]);
    for (const text of Object.values(content)) {
      expect([...text].every((c) => c.charCodeAt(0) <= 255)).toBe(true);
      expect(text).not.toMatch(/a-ü|user:pw/);
    }
    // The mask removes the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    await restart();
    expect(PERSISTENT_KEYS.map((k) => SafeStorageManager.get(k))).toEqual(['a-ü', 'r', 'i', 'user:pw']);
    expect(SafeStorageManager.get('scratch')).toBeUndefined();
    // `arrayContaining` matches if a single record holds a secret, so its negation requires that
    // none does.
    expect(logs.records.map((r) => JSON.stringify(r))).not.toEqual(expect.arrayContaining([expect.stringMatching(/a-ü|user:pw/)]));
  });

  // One row of the table below. Its steps run in the order `file`, `before`, load, `act`, and the
  // checks follow; an `undefined` in `get` asserts that the key is absent.
  interface EdgeCase {
    name: string;
    /**
     * A function, so that sealing happens inside the running test and not while the table is being
     * built.
     */
    file: () => Record<string, string>;
    before?: () => void;
    act: () => unknown;
    get: Record<string, string | undefined>;
    same?: boolean;
    disk?: (content: Record<string, string>) => void;
    log?: string;
  }

  it.each<EdgeCase>([
    {
      name: 'an unknown key is dropped from the file at load; the known ones stay',
      file: () => ({ legacyKey: seal('x'), refreshToken: seal('r') }),
      act: () => undefined,
      get: { refreshToken: 'r', legacyKey: undefined },
      disk: (d: Record<string, string>) => expect(Object.keys(d)).toEqual(['refreshToken']),
    },
    {
      name: 'a blob that fails to decrypt stays on disk and reads as nothing',
      file: () => ({ accessToken: 'not a sealed blob', refreshToken: seal('r') }),
      act: () => undefined,
      get: { accessToken: undefined, refreshToken: 'r' },
      disk: (d: Record<string, string>) => expect(d.accessToken).toBe('not a sealed blob'),
      log: 'Failed to decrypt accessToken; keeping encrypted blob for retry (no destructive delete)',
    },
    {
      name: 'without encryption, a set token is served from memory and the file is untouched',
      file: () => ({ accessToken: seal('old') }),
      // Runs after the file has been sealed and written, so a valid blob is on disk when the
      // keystore stops answering.
      before: () => setSafeStorage('unavailable'),
      act: () => SafeStorageManager.set({ accessToken: 'new' }),
      get: { accessToken: 'new' },
      same: true,
      log: 'Encryption unavailable, accessToken stored in memory cache only',
    },
    {
      name: 'a keystore that is not ready counts as unavailable and keeps the blobs',
      file: () => ({ refreshToken: seal('r') }),
      before: () => setSafeStorage('notReady'),
      act: () => undefined,
      get: { refreshToken: undefined },
      same: true,
      log: 'Safe storage is not yet available',
    },
    {
      name: 'an empty refresh token removes it from memory and file',
      file: () => ({ accessToken: seal('a'), refreshToken: seal('r') }),
      // `set` hands an empty value to `delete`, which clears both the file entry and the cache.
      act: () => SafeStorageManager.set({ refreshToken: '' }),
      get: { refreshToken: undefined, accessToken: 'a' },
      disk: (d: Record<string, string>) => expect(Object.keys(d)).toEqual(['accessToken']),
    },
    {
      name: 'clearing the tokens keeps the proxy credentials',
      file: () => ({ accessToken: seal('a'), refreshToken: seal('r'), idToken: seal('i'), proxyCredentials: seal('p') }),
      act: () => SafeStorageManager.clearTokens(),
      get: { accessToken: undefined, refreshToken: undefined, idToken: undefined, proxyCredentials: 'p' },
      disk: (d: Record<string, string>) => expect(Object.keys(d)).toEqual(['proxyCredentials']),
    },
    {
      name: 'a second initialize does not read the file again',
      file: () => ({ refreshToken: seal('r') }),
      act: async () => {
        // The file now holds another value, but the second `initialize` returns the first load's
        // promise, so the cache still says `r`.
        writeFile({ refreshToken: seal('changed') });
        await SafeStorageManager.initialize();
      },
      get: { refreshToken: 'r' },
    },
  ])('$name', async (c) => {
    writeFile(c.file());
    // Taken before the load, so `same` covers changes made by loading as well as by `act`.
    const before = fs.readFileSync(file(), 'utf8');
    c.before?.();
    await SafeStorageManager.initialize();
    expect(SafeStorageManager.cacheInitialized).toBe(true);
    await c.act();
    for (const [key, value] of Object.entries(c.get)) expect(SafeStorageManager.get(key)).toBe(value);
    if (c.same) expect(fs.readFileSync(file(), 'utf8')).toBe(before);
    c.disk?.(onDisk());
    if (c.log) expect(logs.records.map((r) => r.message)).toContain(c.log);
  });

  it('keeps a blob it could not decrypt for the next start, when the keystore works again', async () => {
    writeFile({ accessToken: seal('a') });
    setSafeStorage('decryptFails');
    await SafeStorageManager.initialize();
    expect(SafeStorageManager.get('accessToken')).toBeUndefined();
    setSafeStorage('available');
    // A failed decryption is not retried within a run, because `get` reads only the cache; it
    // takes a new load to recover the blob.
    await restart();
    expect(SafeStorageManager.get('accessToken')).toBe('a');
  });

  it('sets an unreadable file aside at the first write instead of overwriting it', async () => {
    fs.writeFileSync(file(), '{ not json');
    await SafeStorageManager.initialize();
    expect(logs.records.map((r) => r.message)).toContain('Failed to load from storage');
    // Deleting gets no store for an unreadable file and so leaves it alone; only the `set` below
    // renames it and starts a new one.
    SafeStorageManager.delete(['accessToken']);
    expect(fs.readFileSync(file(), 'utf8')).toBe('{ not json');
    SafeStorageManager.set({ refreshToken: 'r' });
    // The kept name ends in a timestamp, so it is found by its prefix.
    const kept = fs.readdirSync(dir).filter((n) => n.startsWith('kemlo-encrypted.json.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, kept[0]!), 'utf8')).toBe('{ not json');
    await restart();
    expect(SafeStorageManager.get('refreshToken')).toBe('r');
  });

  it('moves the earlier store file in once, sealed bytes unchanged, without needing the keystore', async () => {
    const sealed = safeStorage.encryptString('r-old');
    // `stale` is left behind because the move copies only the persistent keys.
    const entries = { refreshToken: sealed.toString('base64'), stale: 'x' };
    fs.writeFileSync(path.join(dir, LEGACY_STORE_FILE), JSON.stringify({ version: 1, entries }));
    // The move merely re-encodes base64 as Latin-1, so it succeeds here, while decrypting has to
    // wait for the restart.
    setSafeStorage('unavailable');
    await SafeStorageManager.initialize();
    expect(fs.existsSync(path.join(dir, LEGACY_STORE_FILE))).toBe(false);
    expect(onDisk()).toEqual({ refreshToken: sealed.toString('latin1') });
    setSafeStorage('available');
    await restart();
    expect(SafeStorageManager.get('refreshToken')).toBe('r-old');
  });

  it('leaves an earlier store file it cannot read in place', async () => {
    // Parsing fails before the step that removes the old file is reached.
    fs.writeFileSync(path.join(dir, LEGACY_STORE_FILE), 'garbage');
    await SafeStorageManager.initialize();
    expect(fs.readFileSync(path.join(dir, LEGACY_STORE_FILE), 'utf8')).toBe('garbage');
  });

  it.each([
    ['unavailable', 'Encryption is not available'],
    ['notReady', 'Safe storage is not yet available'],
  ] as const)('encryptValue gives null while the keystore is %s', (mode, line) => {
    // No `initialize` is needed, since these two methods use neither the cache nor the file.
    setSafeStorage(mode);
    expect(SafeStorageManager.encryptValue('x')).toBeNull();
    expect(SafeStorageManager.decryptValue('x')).toBeNull();
    expect(logs.records.map((r) => r.message)).toContain(line);
  });
});
