/*
 * Runs cookie jars against a fresh temporary user-data folder for each test, so what reaches the
 * disk can be inspected. Cookies are set through a partition's jar, then read back from the same
 * jar, from the file, or from a new jar after `resetPartitions` stands in for a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, session } from 'electron';
import { resetPartitions } from './session';

const URL_A = 'https://127.0.0.1:7443';
/**
 * A function, because `userData` changes before each test.
 */
const cookieFile = () => path.join(app.getPath('userData'), 'Partitions', 'auth', 'Cookies.json');
let userData: string;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-cookies-'));
  vi.spyOn(app, 'getPath').mockImplementation(() => userData);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('partition cookies', () => {
  it('keeps a persistent partition’s cookie in an owner-only file until its expiry, across a restart', async () => {
    // Only `Date` is faked: expiry follows the set time while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const jar = session.fromPartition('persist:auth').cookies;
    expect(session.fromPartition('persist:auth').cookies).toBe(jar);
    const expirationDate = Math.floor(Date.now() / 1000) + 600;
    await jar.set({ url: URL_A, name: 'auth_code_verifier', value: 'v1', secure: true, expirationDate });
    await jar.set({ url: URL_A, name: 'session_only', value: 's' });
    // The mask drops the file-type bits, leaving the permissions.
    expect(fs.statSync(cookieFile()).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(cookieFile(), 'utf8')).not.toContain('session_only');

    resetPartitions();
    // The expiry was rounded down to whole seconds, so 599 s is still inside it: set at 1000.7 it
    // expires at 1600, and the clock now reads 1599.7. Two more seconds give 1601.7, past it.
    vi.setSystemTime(Date.now() + 599_000);
    const restarted = session.fromPartition('persist:auth').cookies;
    expect(await restarted.get({ name: 'auth_code_verifier' })).toEqual([
      expect.objectContaining({ name: 'auth_code_verifier', value: 'v1', secure: true, expirationDate, domain: '127.0.0.1', path: '/' }),
    ]);
    expect(await restarted.get({ name: 'session_only' })).toEqual([]);

    vi.setSystemTime(Date.now() + 2_000);
    expect(await restarted.get({ name: 'auth_code_verifier' })).toEqual([]);
  });

  it('replaces a cookie of the same name, answers by address and removes by address and name', async () => {
    const jar = session.fromPartition('persist:auth').cookies;
    await jar.set({ url: URL_A, name: 'n', value: 'old' });
    // Replaces the first because name, domain and path (`/` by default) all agree; the cookie for
    // `other.test` differs in domain and is kept.
    await jar.set({ url: URL_A, name: 'n', value: 'new' });
    await jar.set({ url: 'https://other.test', name: 'n', value: 'elsewhere' });
    expect((await jar.get({ url: `${URL_A}/authorize` })).map((c) => c.value)).toEqual(['new']);
    await jar.remove(URL_A, 'n');
    expect((await jar.get({ name: 'n' })).map((c) => c.value)).toEqual(['elsewhere']);
  });

  it('keeps an in-memory partition’s cookies out of the user-data folder', async () => {
    // The expiry matters: a session cookie is never written, so without one the missing folder
    // would prove nothing.
    await session.fromPartition('scratch').cookies.set({ url: URL_A, name: 'n', value: 'v', expirationDate: Date.now() / 1000 + 60 });
    expect(fs.existsSync(path.join(userData, 'Partitions'))).toBe(false);
    expect(await session.fromPartition('scratch').cookies.get({})).toHaveLength(1);
  });

  // The first case needs a remote host, as plain http to loopback counts as trustworthy and would
  // be accepted.
  it.each([
    ['a secure cookie for plain http to another machine', { url: 'http://example.test', name: 'n', secure: true }, /insecure URL/],
    ['an address that is not http', { url: 'file:///tmp/x', name: 'n' }, /http and https/],
    ['a domain the address is not in', { url: URL_A, name: 'n', domain: 'other.test' }, /domain does not match/],
  ])('refuses %s', async (_name, details, error) => {
    await expect(session.fromPartition('persist:auth').cookies.set(details as never)).rejects.toThrow(error);
  });

  it('refuses a partition name that is no plain folder name', () => {
    expect(() => session.fromPartition('persist:..')).toThrow(/Invalid partition name/);
    // Slashes are kept inside one folder name, never a way out of the folder.
    session.fromPartition('persist:a/../../b');
    // Slashes are percent-encoded, giving `a%2F..%2F..%2Fb`, and opening a partition creates no
    // folder; only saving a cookie does.
    expect(fs.existsSync(path.join(userData, 'Partitions'))).toBe(false);
  });
});
