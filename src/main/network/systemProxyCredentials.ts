/**
 * Proxy credentials from the macOS keychain: the entry the system saved for this proxy host and
 * port. Only successful look-ups are cached; other platforms have none.
 */
import { MAC_COMMANDS, type OsRunner } from '../../../platform/os';
import { logger } from '../logging/logger';
import type { ProxyCredentials } from '../../lib/proxy/proxyConfig';
import { parseProxyInfo } from './proxyInfo';
import { errorText } from '../../lib/errors/errorText';

export interface ArgvResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a fixed program with an argument list (no shell), resolving with its exit code. */
export type ArgvRunner = (file: string, args: string[]) => Promise<ArgvResult>;

const RUN_TIMEOUT_MS = 10_000;

/** The keychain query on the app's command runner: a signal or time-out reads as a failed query. */
export function keychainRunner(runner: Pick<OsRunner, 'run'>): ArgvRunner {
  return async (file, args) => {
    const result = await runner.run(file, args, { timeoutMs: RUN_TIMEOUT_MS });
    return { code: result.code ?? -1, stdout: result.stdout, stderr: result.stderr };
  };
}

export interface KeychainDeps {
  /** Only macOS keeps proxy passwords in a keychain the app reads. */
  isMac(): boolean;
  run: ArgvRunner;
  report(message: string): void;
}

let installed: KeychainDeps | null = null;

/** The keychain's runner and crash report, from the composition root; without them no keychain is asked. */
export function installSystemProxyCredentials(deps: KeychainDeps): void {
  installed = deps;
}

export const systemProxyCredentialsCache = new Map<string, ProxyCredentials>();

const log = logger.createContext('ProxyAgent');

/** The password line `security -g` writes on standard error: hex, or quoted (inner quotes kept). */
export function keychainPassword(stderr: string): string | undefined {
  if (!stderr.includes('password')) return undefined;
  const line = stderr.slice(stderr.indexOf('password'));
  const hex = /^password: 0x([0-9A-Fa-f]+)/.exec(line);
  if (hex) return Buffer.from(hex[1]!, 'hex').toString('utf8');
  const first = line.indexOf('"');
  const last = line.lastIndexOf('"');
  if (first < 0 || last <= first) return undefined;
  return line.slice(first + 1, last);
}

/** The account attribute line on standard output: `"acct"<blob>="ann"`. */
export function keychainUsername(stdout: string): string | undefined {
  return /"acct"<blob>="(.*)"/.exec(stdout)?.[1];
}

export async function getSystemProxyCredentials(proxyInfo: string, deps: KeychainDeps | null = installed): Promise<ProxyCredentials | undefined> {
  const cached = systemProxyCredentialsCache.get(proxyInfo);
  if (cached) return cached;
  const info = parseProxyInfo(proxyInfo);
  if (!info?.host || !info.port) return undefined;
  if (!deps?.isMac()) return undefined;
  let out: ArgvResult;
  try {
    out = await deps.run(MAC_COMMANDS.security, ['find-internet-password', '-s', info.host, '-P', info.port, '-g']);
  } catch (error) {
    // Cannot start, or no answer in time: the request goes on without the keychain's entry.
    log.warn('[getSystemProxyCredentials] The keychain query did not run', { error: errorText(error) });
    return undefined;
  }
  if (out.code !== 0) return undefined;
  const password = keychainPassword(out.stderr);
  const username = keychainUsername(out.stdout);
  if (username === undefined) {
    // The keychain's output holds the entry's secrets: the report says what failed, not what was read.
    deps.report('[getSystemProxyCredentials] Could not parse username from keychain output');
    log.warn('[getSystemProxyCredentials] Could not parse username from keychain output');
  }
  if (username === undefined || password === undefined) return undefined;
  const credentials = { username, password };
  systemProxyCredentialsCache.set(proxyInfo, credentials);
  return credentials;
}
