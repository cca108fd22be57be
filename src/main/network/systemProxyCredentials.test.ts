/*
 * Feeds canned `security` output through the credential look-up and checks what is parsed, cached,
 * reported and logged, with no real keychain. A stub stands in for the runner and records each
 * call, so a test can tell a look-up that was refused early from one that ran and failed. The last
 * part checks the adapter that puts the same query on the app's command runner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../logging/captureLogs.testing';
import { createScriptedRunner } from '../../../platform/os/testing';
import { getSystemProxyCredentials, keychainRunner, systemProxyCredentialsCache, type ArgvResult, type KeychainDeps } from './systemProxyCredentials';

/**
 * Standard output carries the account but no password, which `security -g` writes to standard
 * error. The port is hexadecimal here: 0x00000C38 is 12 × 256 + 3 × 16 + 8 = 3128, the port in the
 * proxy strings below.
 */
const STDOUT = `keychain: "/Users/ann/Library/Keychains/login.keychain-db"
class: "inet"
attributes:
    0x00000007 <blob>="proxy.corp.test"
    "acct"<blob>="ann"
    "port"<uint32>=0x00000C38
    "srvr"<blob>="proxy.corp.test"
`;

/**
 * An Error as the result makes `run` reject, as when the program can't start; an `ArgvResult`
 * resolves, whatever its exit code. The call is recorded before either happens, so a failed query
 * still counts.
 */
function deps(result: ArgvResult | Error, platform: 'darwin' | 'win32' | 'not-supported' = 'darwin') {
  const calls: Array<[string, string[]]> = [];
  const reports: string[] = [];
  const d: KeychainDeps = {
    isMac: () => platform === 'darwin',
    run: vi.fn(async (file: string, args: string[]) => {
      calls.push([file, args]);
      if (result instanceof Error) throw result;
      return result;
    }),
    report: (m) => void reports.push(m),
  };
  return { d, calls, reports };
}

// The cache belongs to the module and is keyed by the whole proxy string. The tests share one such
// string, so an entry left behind would answer before the stub is asked.
beforeEach(() => systemProxyCredentialsCache.clear());

describe('getSystemProxyCredentials', () => {
  // In the first row the hex form wins over the quoted text after it: bytes 73 65 63 72 65 74 21
  // 22 are `secret!"`. In the second the password runs from the first quote to the last, so
  // `se"cr"et` keeps its inner quotes. A non-zero exit code gives undefined before anything is
  // parsed.
  it.each([
    ['a hex password', { code: 0, stdout: STDOUT, stderr: 'password: 0x7365637265742122  "secret!\\042"\n' }, { username: 'ann', password: 'secret!"' }],
    ['a quoted password with inner quotes', { code: 0, stdout: STDOUT, stderr: 'password: "se"cr"et"\n' }, { username: 'ann', password: 'se"cr"et' }],
    ['no "acct" line', { code: 0, stdout: 'class: "inet"\n', stderr: 'password: "secret"\n' }, undefined],
    ['exit code 1', { code: 44, stdout: '', stderr: 'security: SecKeychainSearchCopyNext: The specified item could not be found in the keychain.' }, undefined],
    ['no password line', { code: 0, stdout: STDOUT, stderr: '' }, undefined],
  ])('reads %s', async (_name, result, expected) => {
    const { d, calls } = deps(result);
    expect(await getSystemProxyCredentials('PROXY proxy.corp.test:3128', d)).toEqual(expected);
    expect(calls).toEqual([['/usr/bin/security', ['find-internet-password', '-s', 'proxy.corp.test', '-P', '3128', '-g']]]);
  });

  it('caches only successful look-ups', async () => {
    const ok = deps({ code: 0, stdout: STDOUT, stderr: 'password: "secret"' });
    await getSystemProxyCredentials('PROXY proxy.corp.test:3128', ok.d);
    await getSystemProxyCredentials('PROXY proxy.corp.test:3128', ok.d);
    expect(ok.calls).toHaveLength(1);
    const failing = deps({ code: 1, stdout: '', stderr: '' });
    await getSystemProxyCredentials('PROXY other.test:1', failing.d);
    await getSystemProxyCredentials('PROXY other.test:1', failing.d);
    expect(failing.calls).toHaveLength(2);
  });

  it('reports a missing user name without the keychain output, and never logs it', async () => {
    const logs = captureLogs();
    const secretOutput = 'class: "inet"\n    "srvr"<blob>="hidden-host-name"\n';
    const { d, reports } = deps({ code: 0, stdout: secretOutput, stderr: 'password: "topsecret"' });
    expect(await getSystemProxyCredentials('PROXY proxy.corp.test:3128', d)).toBeUndefined();
    logs.release();
    expect(reports).toEqual(['[getSystemProxyCredentials] Could not parse username from keychain output']);
    // The records are searched as a whole, arguments included, so output passed along as a log
    // argument would be found too.
    expect(JSON.stringify(logs.records)).not.toMatch(/hidden-host-name|topsecret/);
  });

  it.each([
    ['not macOS', 'PROXY proxy.corp.test:3128', 'not-supported' as const],
    ['on Windows', 'PROXY proxy.corp.test:3128', 'win32' as const],
    ['no port', 'PROXY proxy.corp.test', 'darwin' as const],
  ])('asks nothing when %s', async (_name, info, platform) => {
    // The stub would answer with a complete entry, so undefined can only come from the checks made
    // before the query.
    const { d, calls } = deps({ code: 0, stdout: STDOUT, stderr: 'password: "x"' }, platform);
    expect(await getSystemProxyCredentials(info, d)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('goes on without the keychain, with one warning, when the query cannot start', async () => {
    const logs = captureLogs();
    const { d } = deps(Object.assign(new Error('spawn /usr/bin/security ENOENT'), { code: 'ENOENT' }));
    expect(await getSystemProxyCredentials('PROXY proxy.corp.test:3128', d)).toBeUndefined();
    logs.release();
    expect(logs.records.filter((r) => r.level === 'warn').map((r) => r.message)).toEqual(['[getSystemProxyCredentials] The keychain query did not run']);
  });

  it('asks nothing before the keychain is set up', async () => {
    // With no second argument the look-up uses the installed dependencies, which are still null
    // because nothing here installs them.
    expect(await getSystemProxyCredentials('PROXY proxy.corp.test:3128')).toBeUndefined();
  });
});

describe('the keychain query on the command runner', () => {
  it('runs security as argv with a limit, and reads a signal as a failed query', async () => {
    // A process ended by a signal has no exit code, and null becomes -1. The look-up takes any
    // code but 0 as a failure, so the partial output is never parsed.
    const runner = createScriptedRunner(() => ({ code: null, signal: 'SIGTERM', stdout: 'partial' }));
    expect(await keychainRunner(runner)('/usr/bin/security', ['find-internet-password', '-s', 'h', '-P', '1', '-g'])).toEqual({ code: -1, stdout: 'partial', stderr: '' });
    expect(runner.calls).toEqual([{ kind: 'run', file: '/usr/bin/security', args: ['find-internet-password', '-s', 'h', '-P', '1', '-g'], timeoutMs: 10_000 }]);
  });
});

