/*
 * Runs PAC scripts through a real resolver, served by a loopback HTTP server or read from a
 * temporary folder, and checks both the answers and the warnings. Each test fills `bodies` with
 * what the server should send, then resolves URLs against that address. The last suite needs
 * neither: it turns proxy variables into rules and passes them to `resolveProxyFor`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAC_MAX_BYTES, PacScriptResolver, systemProxyRules } from './pacScript';
import { resolveProxyFor } from './proxyRules';

const PAC = `function FindProxyForURL(url, host) {
  if (shExpMatch(host, "api.*")) return "PROXY 127.0.0.1:3128";
  return "DIRECT";
}`;

let dir: string;
let server: http.Server;
let base: string;
/**
 * Script text by request path, looked up on every request, so a test can change what an address
 * serves; a path not in the map answers 404.
 */
const bodies = new Map<string, string>();
let warnings: string[];
let pac: PacScriptResolver;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pac-'));
  server = http.createServer((req, res) => {
    const body = bodies.get(req.url ?? '');
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'application/x-ns-proxy-autoconfig' }).end(body);
  });
  // Port 0 lets the system choose a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  warnings = [];
  // A new resolver for each test, so no script loaded by an earlier one is reused and the warnings
  // count from zero.
  pac = new PacScriptResolver((w) => void warnings.push(w));
});

describe('PAC scripts', () => {
  it('answers from a served script and from a file, per URL', async () => {
    bodies.set('/proxy.pac', PAC);
    const file = path.join(dir, 'proxy.pac');
    fs.writeFileSync(file, PAC);
    for (const address of [`${base}/proxy.pac`, pathToFileURL(file).href]) {
      expect(await pac.resolve(address, 'https://api.test/v3/me')).toBe('PROXY 127.0.0.1:3128');
      expect(await pac.resolve(address, 'https://login.test/')).toBe('DIRECT');
    }
    expect(warnings).toEqual([]);
  });

  // The rows fail at different stages, yet each must end in "DIRECT" and exactly one warning. The
  // endless loop ends only when the interrupt handler sees more than `PAC_RUN_TIMEOUT_MS`, so that
  // row takes about two seconds. The oversized body is a working script padded by a comment, which
  // leaves its size as the only reason to fail.
  it.each([
    ['a missing script', '/missing.pac', null],
    ['a syntax error', '/broken.pac', 'function FindProxyForURL( {'],
    ['no FindProxyForURL', '/other.pac', 'var x = 1;'],
    ['an endless loop', '/loop.pac', 'function FindProxyForURL(u, h) { for (;;) {} }'],
    ['a script reaching for the host process', '/escape.pac', 'function FindProxyForURL(u, h) { return String(typeof process) + require("fs"); }'],
    ['an oversized script', '/huge.pac', `${PAC}\n//${'x'.repeat(PAC_MAX_BYTES)}`],
  ])('goes direct with a warning for %s', async (_name, route, body) => {
    if (body !== null) bodies.set(route, body);
    expect(await pac.resolve(`${base}${route}`, 'https://api.test/')).toBe('DIRECT');
    expect(warnings).toHaveLength(1);
    // The warning names only the origin of the requested URL, hence no slash after `api.test`.
    expect(warnings[0]).toContain(`PAC script ${base}${route} gave no answer for https://api.test, going direct`);
  });

  it('refuses a scheme other than http, https and file', async () => {
    // This script would name a proxy if it ran, so "DIRECT" shows that it did not.
    expect(await pac.resolve('data:text/plain,function FindProxyForURL(){return "PROXY 127.0.0.1:1"}', 'https://api.test/')).toBe('DIRECT');
    expect(warnings[0]).toContain('must be http, https or file');
  });

  it('loads a script again after a failure', async () => {
    // Without a body the first load gets a 404. The same resolver and address are then used again,
    // so the second answer depends on the failed load having been forgotten.
    bodies.delete('/later.pac');
    expect(await pac.resolve(`${base}/later.pac`, 'https://api.test/')).toBe('DIRECT');
    bodies.set('/later.pac', PAC);
    expect(await pac.resolve(`${base}/later.pac`, 'https://api.test/')).toBe('PROXY 127.0.0.1:3128');
  });
});

describe('system proxy settings (Linux variables)', () => {
  // A variable covers its own URL scheme only, so `https_proxy` leaves an http URL direct. The
  // entry `.corp.test` becomes `corp.test` and `*.corp.test`, which is how `wiki.corp.test` is
  // bypassed.
  it.each([
    [{}, 'https://api.test/', 'DIRECT'],
    [{ https_proxy: 'http://ann:pw@proxy.test:3128' }, 'https://api.test/', 'PROXY proxy.test:3128'],
    [{ https_proxy: 'proxy.test:3128' }, 'http://api.test/', 'DIRECT'],
    [{ http_proxy: 'http://proxy.test:8080', HTTPS_PROXY: 'https://sec.test:8443' }, 'https://api.test/', 'HTTPS sec.test:8443'],
    [{ http_proxy: 'http://proxy.test:8080', no_proxy: '.corp.test, other.test' }, 'http://wiki.corp.test/', 'DIRECT'],
    [{ http_proxy: 'http://proxy.test:8080', no_proxy: 'other.test' }, 'http://other.test/', 'DIRECT'],
    [{ http_proxy: 'http://proxy.test:8080', no_proxy: 'other.test' }, 'http://api.test/', 'PROXY proxy.test:8080'],
    [{ http_proxy: 'http://proxy.test:8080', no_proxy: '*' }, 'http://api.test/', 'DIRECT'],
  ])('%j sends %s to %s', (env, url, answer) => {
    // No proxy variables, or a `no_proxy` of `*`, give null rules, which count as "DIRECT" here.
    const rules = systemProxyRules(env as NodeJS.ProcessEnv);
    expect(rules ? resolveProxyFor({ mode: 'fixed_servers', ...rules }, url) : 'DIRECT').toBe(answer);
  });
});
