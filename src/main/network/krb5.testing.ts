/**
 * Test support: a throwaway Kerberos realm on loopback (Debian's krb5-kdc), its files in a temp
 * folder. It holds a user and the proxy's service key HTTP/localhost, written to a keytab for
 * squid. `KRB5_CONFIG` points at the realm for whoever runs with `env`; `KRB5CCNAME` at a
 * credentials cache that `kinit` fills.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const REALM = 'KEMLO.TEST';
const KDC = '/usr/sbin/krb5kdc';

/** The optional `kerberos` add-on is left out by an install that could not build it. */
function kerberosAddOnInstalled(): boolean {
  try {
    createRequire(import.meta.url).resolve('kerberos');
    return true;
  } catch {
    return false;
  }
}

export const krb5Available = (): boolean =>
  ['/usr/sbin/krb5kdc', '/usr/sbin/kdb5_util', '/usr/sbin/kadmin.local', '/usr/bin/kinit'].every((f) => fs.existsSync(f)) && kerberosAddOnInstalled();

export interface Realm {
  env: { KRB5_CONFIG: string; KRB5_KDC_PROFILE: string; KRB5CCNAME: string };
  keytab: string;
  /** Fetches the user's ticket into the cache. */
  kinit(): void;
  /** Empties the cache. */
  kdestroy(): void;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

export async function startRealm(user: { username: string; password: string }): Promise<Realm> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-krb5-'));
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  const env = { KRB5_CONFIG: path.join(dir, 'krb5.conf'), KRB5_KDC_PROFILE: path.join(dir, 'kdc.conf'), KRB5CCNAME: `FILE:${path.join(dir, 'ccache')}` };
  fs.writeFileSync(
    env.KRB5_CONFIG,
    `[libdefaults]
  default_realm = ${REALM}
  dns_lookup_kdc = false
  dns_lookup_realm = false
  dns_canonicalize_hostname = false
  rdns = false
  udp_preference_limit = 1
[realms]
  ${REALM} = {
    kdc = 127.0.0.1:${port}
  }
[domain_realm]
  localhost = ${REALM}
`,
  );
  fs.writeFileSync(
    env.KRB5_KDC_PROFILE,
    `[kdcdefaults]
  kdc_listen = 127.0.0.1:${port}
  kdc_tcp_listen = 127.0.0.1:${port}
[realms]
  ${REALM} = {
    database_name = ${dir}/principal
    key_stash_file = ${dir}/stash
    acl_file = ${dir}/kadm5.acl
  }
[logging]
  kdc = FILE:${dir}/kdc.log
`,
  );
  fs.writeFileSync(path.join(dir, 'kadm5.acl'), '');
  const opts = { env: { ...process.env, ...env }, stdio: 'pipe' as const };
  const kadmin = (query: string) => execFileSync('/usr/sbin/kadmin.local', ['-r', REALM, '-q', query], opts);
  execFileSync('/usr/sbin/kdb5_util', ['create', '-s', '-r', REALM, '-P', 'throwaway-master-key'], opts);
  kadmin(`addprinc -pw ${user.password} ${user.username}`);
  kadmin('addprinc -randkey HTTP/localhost');
  const keytab = path.join(dir, 'http.keytab');
  kadmin(`ktadd -k ${keytab} HTTP/localhost`);
  // Squid's helper runs as squid's user.
  fs.chmodSync(keytab, 0o644);
  const kdc = spawn(KDC, ['-n', '-r', REALM], { env: { ...process.env, ...env }, stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (ok) break;
    if (kdc.exitCode !== null) throw new Error('the KDC exited');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    env,
    keytab,
    kinit: () => execFileSync('/usr/bin/kinit', [user.username], { ...opts, input: `${user.password}\n` }),
    kdestroy: () => void fs.rmSync(path.join(dir, 'ccache'), { force: true }),
    stop: async () => {
      if (kdc.exitCode === null) {
        const exited = new Promise<void>((r) => kdc.once('exit', () => r()));
        kdc.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
