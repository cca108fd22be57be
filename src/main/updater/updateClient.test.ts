import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../local-service/testing';
import { parseUpdateInfo, UpdateClient } from './updateClient';

let service: TestService;
let cacheDir: string;
let quit: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  service = await startTestService();
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-cache-'));
  quit = vi.fn<() => void>();
});
afterEach(async () => {
  await service.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

function client(current = '0.1.0', channel = 'latest-x64') {
  const c = new UpdateClient({ feedBaseUrl: () => service.url, currentVersion: () => current, cacheDir: () => cacheDir, quit });
  c.channel = channel;
  c.logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return c;
}

const publish = (body: unknown) =>
  fetch(`${service.url}/__control/updates`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('UpdateClient against the local feed', () => {
  it('finds nothing newer than the running version', async () => {
    const c = client();
    const events: string[] = [];
    c.on('checking-for-update', () => events.push('checking'));
    c.on('update-not-available', () => events.push('none'));
    const result = await c.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: false, updateInfo: { version: '0.1.0' } });
    expect(result.downloadPromise).toBeUndefined();
    expect(events).toEqual(['checking', 'none']);
  });

  it('downloads a newer release, reports progress, and keeps the verified archive', async () => {
    await publish({ feed: 'beta-x64', version: '0.2.0', sizeBytes: 300_000 });
    const c = client('0.1.0', 'beta-x64');
    const progress: number[] = [];
    c.on('download-progress', (p) => progress.push(p.percent));
    const downloaded = new Promise((resolve) => c.once('update-downloaded', resolve));
    const result = await c.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    const file = await result.downloadPromise!;
    expect(await downloaded).toEqual({ version: '0.2.0', downloadedFile: file });
    expect(path.dirname(file)).toBe(cacheDir);
    expect(fs.statSync(file).size).toBe(result.updateInfo.size);
    expect(progress.at(-1)).toBe(100);
    expect(c.version).toBe('0.2.0');
    expect(fs.readdirSync(cacheDir)).toEqual([path.basename(file)]);
  });

  it('discards a download whose checksum does not match, logs it and reports an error', async () => {
    await publish({ feed: 'latest-x64', version: '0.3.0', sizeBytes: 50_000, corrupt: true });
    const c = client();
    const errors: string[] = [];
    c.on('error', (e: Error) => errors.push(e.message));
    const downloaded = vi.fn();
    c.on('update-downloaded', downloaded);
    const result = await c.checkForUpdates();
    await expect(result.downloadPromise).rejects.toThrow(/sha512 checksum mismatch/);
    expect(errors).toEqual([expect.stringMatching(/sha512 checksum mismatch/)]);
    expect(downloaded).not.toHaveBeenCalled();
    expect(c.version).toBeUndefined();
    expect(fs.readdirSync(cacheDir)).toEqual([]);
    expect(c.logger!.warn).toHaveBeenCalledWith('Downloaded update discarded: its checksum does not match the feed', expect.objectContaining({ version: '0.3.0' }));
  });

  it.each([
    ['an older release without downgrades', '0.5.0', false, false],
    ['an older release with downgrades allowed', '0.5.0', true, true],
    ['the same release with downgrades allowed', '0.1.0', true, false],
  ])('%s: available %s', async (_n, current, allowDowngrade, expected) => {
    const c = client(current);
    c.allowDowngrade = allowDowngrade;
    c.autoDownload = false;
    expect((await c.checkForUpdates()).isUpdateAvailable).toBe(expected);
  });

  it('rejects a check of an unknown feed and emits the error', async () => {
    const c = client('0.1.0', 'latest-sparc');
    const onError = vi.fn();
    c.on('error', onError);
    await expect(c.checkForUpdates()).rejects.toThrow('Update feed answered 404');
    expect(onError).toHaveBeenCalledOnce();
  });

  it('quitAndInstall asks the shell to quit, since nothing can be installed here', () => {
    client().quitAndInstall(true, true);
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('parseUpdateInfo', () => {
  const good = { version: '1.2.3', path: 'kemlo-1.2.3.tar.gz', sha512: `${'A'.repeat(86)}==`, size: 10 };
  it.each([
    ['a path with folders', { ...good, path: '../../evil' }],
    ['a path with a separator', { ...good, path: 'a/b.tar.gz' }],
    ['a bad version', { ...good, version: 'latest' }],
    ['a bad checksum', { ...good, sha512: 'abc' }],
    ['a zero size', { ...good, size: 0 }],
    ['no object', null],
  ])('refuses %s', (_n, value) => {
    expect(() => parseUpdateInfo(value)).toThrow();
  });

  it('accepts a well-formed answer', () => {
    expect(parseUpdateInfo(good)).toEqual({ ...good, releaseDate: '' });
  });
});
