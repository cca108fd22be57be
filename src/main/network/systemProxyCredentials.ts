/**
 * Proxy credentials from the macOS keychain: the entry the system saved for this proxy host and
 * port. Only successful look-ups are cached; other platforms have none.
 */
import { execFile } from 'node:child_process';
import { endWithApp } from '../../../platform/process/children';
import { logger } from '../logging/logger';
import { mainCrashReporter } from '../crash/sentryMain';
import { parseProxyInfo, type ProxyCredentials } from './proxyInfo';

export interface ArgvResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a fixed program with an argument list (no shell), always resolving with its exit code. */
export type ArgvRunner = (file: string, args: string[]) => Promise<ArgvResult>;

const RUN_TIMEOUT_MS = 10_000;

export const runArgv: ArgvRunner = (file, args) =>
  new Promise((resolve) => {
    endWithApp(
      execFile(file, args, { timeout: RUN_TIMEOUT_MS, killSignal: 'SIGKILL', encoding: 'utf8' }, (error, stdout, stderr) => {
        const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : -1) : 0;
        resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
      }),
    );
  });

export interface KeychainDeps {
  platform: NodeJS.Platform;
  run: ArgvRunner;
  report(message: string): void;
}

const defaultDeps: KeychainDeps = {
  platform: process.platform,
  run: runArgv,
  report: (message) => mainCrashReporter()?.captureMessage(message, { level: 'error', tags: { component: 'ProxyAgent' }, extra: {} }),
};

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

export async function getSystemProxyCredentials(proxyInfo: string, deps: KeychainDeps = defaultDeps): Promise<ProxyCredentials | undefined> {
  const cached = systemProxyCredentialsCache.get(proxyInfo);
  if (cached) return cached;
  const info = parseProxyInfo(proxyInfo);
  if (!info?.host || !info.port) return undefined;
  if (deps.platform !== 'darwin') return undefined;
  const out = await deps.run('/usr/bin/security', ['find-internet-password', '-s', info.host, '-P', info.port, '-g']);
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
