/**
 * Test support: Debian's squid on a free loopback port with a configuration written per run, in
 * a temp folder. Basic through `basic_ncsa_auth` (a password file made with `openssl passwd
 * -apr1`), optionally Negotiate through `negotiate_kerberos_auth` with a keytab, and an access log
 * of each request's method, URL, status and authorisation headers.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const SQUID = '/usr/sbin/squid';
const HELPERS = '/usr/lib/squid';

export const squidAvailable = (): boolean => fs.existsSync(SQUID) && fs.existsSync(path.join(HELPERS, 'basic_ncsa_auth'));

export interface SquidOptions {
  basic?: { username: string; password: string };
  /** Negotiate through this keytab (the proxy's HTTP/localhost key), offered before Basic. */
  negotiate?: { keytab: string; krb5Config: string };
  /** More request headers to log, by name; they come back in `headers`. */
  logHeaders?: string[];
  /** Names only this proxy resolves (name to address), as a hosts file of its own. */
  hosts?: Record<string, string>;
}

export interface SquidLogLine {
  method: string;
  url: string;
  status: number;
  user: string;
  proxyAuthorization: string;
  authorization: string;
  /** The headers asked for in `logHeaders`, "" when absent; only when some were asked for. */
  headers?: Record<string, string>;
}

export interface Squid {
  port: number;
  url: string;
  log(): SquidLogLine[];
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

async function waitForPort(port: number, child: ChildProcess, errors: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`squid exited: ${errors()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`squid did not listen: ${errors()}`);
}

// Squid logs a missing header as "-" and escapes the rest; these are URL-safe in tests.
const unquote = (s: string) => (s === '-' ? '' : decodeURIComponent(s));

export async function startSquid(options: SquidOptions): Promise<Squid> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-squid-'));
  fs.chmodSync(dir, 0o777);
  const port = await freePort();
  const extra = options.logHeaders ?? [];
  if (extra.some((h) => !/^[A-Za-z0-9-]+$/.test(h))) throw new Error(`not a header name: ${extra.join(', ')}`);
  const lines = [
    `http_port 127.0.0.1:${port}`,
    `pid_filename ${dir}/squid.pid`,
    `cache_log ${dir}/cache.log`,
    `logformat kemlo %rm %ru %>Hs %un "%{Proxy-Authorization}>h" "%{Authorization}>h"${extra.map((h) => ` "%{${h}}>h"`).join('')}`,
    `access_log stdio:${dir}/access.log kemlo`,
    'cache deny all',
    'cache_mem 4 MB',
    `coredump_dir ${dir}`,
    'pinger_enable off',
    'shutdown_lifetime 0 seconds',
    'visible_hostname kemlo-proxy-test',
    'forwarded_for delete',
    'via off',
    'dns_nameservers 127.0.0.1',
    'strip_query_terms off',
  ];
  if (options.hosts) {
    const entries = Object.entries(options.hosts);
    if (entries.some(([name, address]) => !/^[a-z0-9.-]+$/i.test(name) || !net.isIP(address))) throw new Error('hosts: names to IP addresses');
    fs.writeFileSync(path.join(dir, 'hosts'), entries.map(([name, address]) => `${address} ${name}\n`).join(''), { mode: 0o644 });
    lines.push(`hosts_file ${dir}/hosts`);
  }
  if (process.getuid?.() === 0) lines.push('cache_effective_user proxy');
  if (options.negotiate) {
    lines.push(`auth_param negotiate program ${HELPERS}/negotiate_kerberos_auth -k ${options.negotiate.keytab} -s GSS_C_NO_NAME`, 'auth_param negotiate children 2', 'auth_param negotiate keep_alive off');
  }
  if (options.basic) {
    const hash = execFileSync('openssl', ['passwd', '-apr1', options.basic.password], { encoding: 'utf8' }).trim();
    fs.writeFileSync(path.join(dir, 'passwd'), `${options.basic.username}:${hash}\n`, { mode: 0o644 });
    lines.push(`auth_param basic program ${HELPERS}/basic_ncsa_auth ${dir}/passwd`, 'auth_param basic children 2', 'auth_param basic realm kemlo-test');
  }
  if (options.basic || options.negotiate) lines.push('acl authed proxy_auth REQUIRED', 'http_access allow authed');
  else lines.push('http_access allow all');
  lines.push('http_access deny all');
  const conf = path.join(dir, 'squid.conf');
  fs.writeFileSync(conf, `${lines.join('\n')}\n`, { mode: 0o644 });
  // Squid drops to its own user as root: the logs must be writable for it.
  for (const f of ['access.log', 'cache.log']) {
    fs.writeFileSync(path.join(dir, f), '');
    fs.chmodSync(path.join(dir, f), 0o666);
  }
  const env = { ...process.env, ...(options.negotiate ? { KRB5_CONFIG: options.negotiate.krb5Config, KRB5_KTNAME: options.negotiate.keytab } : {}) };
  let stderr = '';
  const child = spawn(SQUID, ['-N', '-f', conf], { stdio: ['ignore', 'ignore', 'pipe'], env });
  child.stderr!.on('data', (d: Buffer) => void (stderr += d.toString()));
  const errors = () => `${stderr}\n${fs.readFileSync(path.join(dir, 'cache.log'), 'utf8').split('\n').slice(-15).join('\n')}`;
  try {
    await waitForPort(port, child, errors);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    log: () =>
      fs
        .readFileSync(path.join(dir, 'access.log'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const m = /^(\S+) (\S+) (\d+) (\S+)((?: "[^"]*")+)$/.exec(line);
          const quoted = m ? [...m[5]!.matchAll(/ "([^"]*)"/g)].map((q) => unquote(q[1]!)) : [];
          if (!m || quoted.length !== 2 + extra.length) throw new Error(`unexpected squid log line: ${line}`);
          const parsed: SquidLogLine = { method: m[1]!, url: m[2]!, status: Number(m[3]), user: m[4]!, proxyAuthorization: quoted[0]!, authorization: quoted[1]! };
          if (extra.length) parsed.headers = Object.fromEntries(extra.map((h, i) => [h, quoted[2 + i]!]));
          return parsed;
        })
        // The start-up probe's connection, which sent nothing.
        .filter((line) => line.url !== 'error:transaction-end-before-headers'),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
