import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { desktopId, entryCommand, entryString, execLine, readEntryKeys, writeAtomically, xdgFolder } from './desktopEntries';

/**
 * URL-scheme handlers the app asked to be. The layer keeps what was asked in its own file in the
 * user-data folder, so tests and a later start can read it back. Where the run writes desktop
 * entries (Linux; see `desktopEntries.ts`) it also does what Electron does there: an application
 * entry, `$XDG_DATA_HOME/applications/<app>.desktop`, whose `MimeType` lists
 * `x-scheme-handler/<scheme>` and whose `Exec` starts the app on this profile with the link (`%u`),
 * made the scheme's default through `xdg-mime`, so a browser's `xdg-open` hands the link to the app.
 */
export interface ProtocolClient {
  path: string;
  args: string[];
}

export const PROTOCOL_CLIENTS_FILE = 'shell-protocol-clients.json';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export const isScheme = (protocol: unknown): protocol is string => typeof protocol === 'string' && SCHEME.test(protocol);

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

function writeProtocolClients(userDataDir: string, all: Record<string, ProtocolClient>): void {
  fs.mkdirSync(userDataDir, { recursive: true });
  writeAtomically(path.join(userDataDir, PROTOCOL_CLIENTS_FILE), JSON.stringify(all, null, 2), 0o600);
}

/** Records the handler; false (nothing written) for a name that is not a URL scheme. */
export function setProtocolClient(userDataDir: string, protocol: string, client: ProtocolClient): boolean {
  if (!isScheme(protocol)) return false;
  const all = readProtocolClients(userDataDir);
  all[protocol] = { path: client.path, args: [...client.args] };
  writeProtocolClients(userDataDir, all);
  return true;
}

export function removeProtocolClient(userDataDir: string, protocol: string): boolean {
  const all = readProtocolClients(userDataDir);
  if (!isScheme(protocol) || !(protocol in all)) return false;
  delete all[protocol];
  writeProtocolClients(userDataDir, all);
  return true;
}

// ---- the desktop's scheme handlers

/** `$XDG_DATA_HOME/applications/<app>.desktop`, where desktops look for applications. */
export function schemeEntryFile(appName: string): string {
  return path.join(xdgFolder('XDG_DATA_HOME'), 'applications', `${desktopId(appName)}.desktop`);
}

const mimeType = (protocol: string) => `x-scheme-handler/${protocol.toLowerCase()}`;

/** Runs a desktop tool with an argument list; its output, or null when it is missing or failed. */
function runTool(program: string, args: string[]): string | null {
  try {
    return execFileSync(program, args, { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

function entrySchemes(file: string): string[] {
  return (readEntryKeys(file)?.get('MimeType') ?? '').split(';').filter((m) => m.startsWith('x-scheme-handler/'));
}

function writeSchemeEntry(appName: string, command: string[], schemes: string[]): void {
  const text = [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${entryString(appName)}`,
    `Exec=${execLine(command, '%u')}`,
    // Node's flags (a loader, say) may name files relative to where the app was started.
    `Path=${entryString(process.cwd())}`,
    'Terminal=false',
    // The handler of the app's links, not a second launcher in the menus.
    'NoDisplay=true',
    `MimeType=${schemes.join(';')};`,
    '',
  ].join('\n');
  writeAtomically(schemeEntryFile(appName), text, 0o644);
}

/** Writes the entry with this scheme among its types and makes it the scheme's default; false when the desktop's tool refused or is missing. */
export function registerSchemeHandler(appName: string, protocol: string, client: ProtocolClient): boolean {
  const file = schemeEntryFile(appName);
  const schemes = [...new Set([...entrySchemes(file), mimeType(protocol)])];
  writeSchemeEntry(appName, entryCommand(client.path, client.args, false), schemes);
  // The desktop's cache of which entry opens what, where the tool is there (desktop-file-utils).
  runTool('update-desktop-database', [path.dirname(file)]);
  return runTool('xdg-mime', ['default', path.basename(file), mimeType(protocol)]) !== null;
}

export function isSchemeHandler(appName: string, protocol: string): boolean {
  const file = schemeEntryFile(appName);
  if (!entrySchemes(file).includes(mimeType(protocol))) return false;
  return runTool('xdg-mime', ['query', 'default', mimeType(protocol)])?.trim() === path.basename(file);
}

/**
 * Undoes the registration: the scheme leaves the entry (the entry goes with its last scheme) and
 * the entry leaves the scheme's defaults in `mimeapps.list`, which `xdg-mime` has no verb for.
 */
export function unregisterSchemeHandler(appName: string, protocol: string): boolean {
  const file = schemeEntryFile(appName);
  const type = mimeType(protocol);
  const before = entrySchemes(file);
  if (!before.includes(type)) return false;
  const after = before.filter((m) => m !== type);
  const command = readEntryKeys(file)?.get('Exec');
  if (after.length === 0 || !command) fs.rmSync(file, { force: true });
  else {
    const text = fs.readFileSync(file, 'utf8').replace(/^MimeType=.*$/m, `MimeType=${after.join(';')};`);
    writeAtomically(file, text, 0o644);
  }
  dropDefault(path.join(xdgFolder('XDG_CONFIG_HOME'), 'mimeapps.list'), type, path.basename(file));
  runTool('update-desktop-database', [path.dirname(file)]);
  return true;
}

/** Takes `id` out of the type's lines of a `mimeapps.list` (a line left empty goes). */
function dropDefault(list: string, type: string, id: string): void {
  let text: string;
  try {
    text = fs.readFileSync(list, 'utf8');
  } catch {
    return;
  }
  const lines = text.split('\n').flatMap((line) => {
    const m = /^([^=\s]+)\s*=\s*(.*)$/.exec(line);
    if (!m || m[1].toLowerCase() !== type) return [line];
    const kept = m[2].split(';').filter((v) => v !== '' && v !== id);
    return kept.length ? [`${m[1]}=${kept.join(';')};`] : [];
  });
  const next = lines.join('\n');
  if (next !== text) writeAtomically(list, next, 0o644);
}
