/*
 * Checks how a proxy configuration becomes browser command-line flags, and how it is kept in the
 * user-data folder between launches. The first part is a plain table of configurations and flags;
 * the second writes a real file, reads it back and then damages it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_PROXY_FILE, browserProxyFlags, readBrowserProxy, writeBrowserProxy } from './host';

describe('the browser proxy kept for the next launch', () => {
  // No configuration and `system` both add no flag, while a PAC mode with an empty address falls
  // back to a direct connection. Spaces are dropped from the rules, so `a b` becomes `ab`, and
  // from the bypass list.
  it.each([
    [null, []],
    [{ mode: 'system' }, []],
    [{ mode: 'direct' }, ['--no-proxy-server']],
    [{ mode: 'auto_detect' }, ['--proxy-auto-detect']],
    [{ mode: 'pac_script', pacScript: 'http://127.0.0.1:9/proxy.pac' }, ['--proxy-pac-url=http://127.0.0.1:9/proxy.pac']],
    [{ mode: 'pac_script', pacScript: '' }, ['--no-proxy-server']],
    [{ mode: 'fixed_servers', proxyRules: 'http://127.0.0.1:3128', proxyBypassRules: '<-loopback>, *.corp.test' }, ['--proxy-server=http://127.0.0.1:3128', '--proxy-bypass-list=<-loopback>,*.corp.test']],
    [{ mode: 'fixed_servers', proxyRules: 'a b' }, ['--proxy-server=ab']],
  ])('%j launches with %j', (config, flags) => {
    expect(browserProxyFlags(config as never)).toEqual(flags);
  });

  it('round-trips through the user-data folder, and an unreadable file launches with the system settings', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-proxy-'));
    const lines: string[] = [];
    try {
      expect(readBrowserProxy(dir, (l) => void lines.push(l))).toBeNull();
      writeBrowserProxy(dir, { mode: 'fixed_servers', proxyRules: 'http://127.0.0.1:3128' }, (l) => void lines.push(l));
      expect(readBrowserProxy(dir, (l) => void lines.push(l))).toEqual({ mode: 'fixed_servers', proxyRules: 'http://127.0.0.1:3128' });
      // The mask drops the file-type bits, leaving the permissions: read and write for the owner
      // alone.
      expect(fs.statSync(path.join(dir, BROWSER_PROXY_FILE)).mode & 0o777).toBe(0o600);
      expect(lines).toEqual([]);
      fs.writeFileSync(path.join(dir, BROWSER_PROXY_FILE), '{not json');
      expect(readBrowserProxy(dir, (l) => void lines.push(l))).toBeNull();
      // A damaged file gives null just as a missing one does, but logs one line; the missing file
      // logged nothing.
      expect(lines).toHaveLength(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
