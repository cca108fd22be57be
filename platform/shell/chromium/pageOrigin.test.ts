/*
 * Checks path resolution and loopback serving against a real temporary folder tree, a real
 * symbolic link and real HTTP requests. The tree is written while the module loads, so it exists
 * before any test runs. The first suite calls the resolver directly; the second goes through one
 * shared `PageOrigins`, whose listener stays open until the final hook closes it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { PageOrigins, resolveServedFile } from './pageOrigin';

/**
 * The resolver compares real paths with `root`, so the base must be symlink-free. Where the temp
 * directory is itself a link, as on macOS, an unresolved base would make it refuse every file.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-origin-')));
const root = path.join(base, 'renderer');
fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
fs.mkdirSync(path.join(root, 'locales', 'en'), { recursive: true });
fs.writeFileSync(path.join(root, 'index.html'), '<app></app>');
fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'export {}');
fs.writeFileSync(path.join(root, 'locales', 'en', 'common.json'), '{}');
fs.writeFileSync(path.join(root, '.secret'), 'x');
fs.writeFileSync(path.join(base, 'outside.txt'), 'outside');
fs.symlinkSync(path.join(base, 'outside.txt'), path.join(root, 'link.txt'));

const origins = new PageOrigins();
afterAll(() => origins.close());

describe('resolveServedFile', () => {
  it.each([
    ['/index.html', 'index.html'],
    ['/assets/a%20b.js', 'assets/a b.js'],
    ['/locales/en/common.json?v=1', 'locales/en/common.json'],
  ])('serves %s', (request, file) => {
    expect(resolveServedFile(root, request)).toBe(path.join(root, file));
  });

  // Different checks refuse these: `/assets%2f..%2f..%2foutside.txt` decodes to
  // `/assets/../../outside.txt` and fails on its `..` parts, `/%E0%A4%A` makes decoding throw, and
  // `/assets` lies inside the root but is not a regular file.
  it.each([
    ['a parent folder', '/../outside.txt'],
    ['an encoded parent folder', '/%2e%2e/outside.txt'],
    ['an encoded separator', '/assets%2f..%2f..%2foutside.txt'],
    ['a link out of the folder', '/link.txt'],
    ['a hidden file', '/.secret'],
    ['a folder', '/assets'],
    ['a missing file', '/nope.js'],
    ['a broken escape', '/%E0%A4%A'],
    ['a backslash', '/..\\outside.txt'],
  ])('refuses %s', (_what, request) => {
    expect(resolveServedFile(root, request)).toBeNull();
  });
});

describe('PageOrigins', () => {
  it('loads a file: document from its folder’s own loopback origin, keeping query and fragment', async () => {
    const fileUrl = pathToFileURL(path.join(root, 'index.html'));
    fileUrl.hash = '/main';
    const url = new URL(await origins.urlFor(fileUrl.toString()));
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.pathname).toBe('/renderer/index.html');
    expect(url.hash).toBe('#/main');
    expect(await origins.isServed(url.toString())).toBe(true);
    expect(await origins.isServed('http://127.0.0.1:1/index.html')).toBe(false);

    const page = await fetch(url);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toBe('<app></app>');
    const script = await fetch(new URL('assets/a%20b.js', url));
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    // `new URL` folds both parent-folder forms to `/outside.txt` before sending, so they get 404
    // for lacking the `/renderer/` prefix, as `/index.html` does. The link and the hidden file do
    // reach the resolver.
    for (const refused of ['/index.html', '/renderer/link.txt', '/renderer/.secret', '/renderer/%2e%2e/outside.txt', '/renderer/../outside.txt']) {
      expect((await fetch(new URL(refused, url))).status).toBe(404);
    }
    expect((await fetch(url, { method: 'POST' })).status).toBe(405);
    // One listener per folder.
    expect(await origins.urlFor(pathToFileURL(path.join(root, 'index.html')).toString())).toBe(`${url.origin}/renderer/index.html`);
  });

  // Anything not starting with `file:` returns before the disk is touched or a listener opened.
  it('leaves other addresses alone', async () => {
    expect(await origins.urlFor('about:blank')).toBe('about:blank');
  });
});
