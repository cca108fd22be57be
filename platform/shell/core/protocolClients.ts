import fs from 'node:fs';
import path from 'node:path';

/**
 * URL-scheme handlers the app asked to be. Registering with the system is the installer's work
 * (the desktop entry's `MimeType=x-scheme-handler/…` on Linux, the bundle's URL types on macOS,
 * the registry on Windows); the layer keeps what was asked in its own file in the user-data
 * folder, so tests and a later start can read it back.
 */
export interface ProtocolClient {
  path: string;
  args: string[];
}

export const PROTOCOL_CLIENTS_FILE = 'shell-protocol-clients.json';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export function readProtocolClients(userDataDir: string): Record<string, ProtocolClient> {
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(userDataDir, PROTOCOL_CLIENTS_FILE), 'utf8')) as Record<string, Partial<ProtocolClient>>;
    const out: Record<string, ProtocolClient> = {};
    for (const [scheme, entry] of Object.entries(raw ?? {})) {
      if (!SCHEME.test(scheme) || typeof entry?.path !== 'string') continue;
      out[scheme] = { path: entry.path, args: Array.isArray(entry.args) ? entry.args.filter((a): a is string => typeof a === 'string') : [] };
    }
    return out;
  } catch {
    return {};
  }
}

/** Records the handler; false (nothing written) for a name that is not a URL scheme. */
export function setProtocolClient(userDataDir: string, protocol: string, client: ProtocolClient): boolean {
  if (typeof protocol !== 'string' || !SCHEME.test(protocol)) return false;
  const all = readProtocolClients(userDataDir);
  all[protocol] = { path: client.path, args: [...client.args] };
  fs.mkdirSync(userDataDir, { recursive: true });
  const file = path.join(userDataDir, PROTOCOL_CLIENTS_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(all, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, file);
  return true;
}
