/**
 * What the Linux desktop reads about the app: desktop entries (the XDG autostart entry, the
 * application entry that names the URL schemes it opens) and the command line in their `Exec`.
 *
 * A packaged build owns its entries. An unpackaged run is a developer's checkout: its command line
 * holds development switches and its paths change with the checkout, so it leaves the desktop's
 * folders alone unless `KEMLO_DEV_DESKTOP_ENTRIES=1` asks, and the layer only records what was
 * asked in the profile (as on systems it has no service for).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const DESKTOP_ENTRIES_SETTING = 'KEMLO_DEV_DESKTOP_ENTRIES';

/** Whether this run writes the desktop's own entries (Linux only). */
export function writesDesktopEntries(isPackaged: boolean, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' && (isPackaged || env[DESKTOP_ENTRIES_SETTING] === '1');
}

/** The id a desktop knows the app by: `kemlo` for "Kemlo", as in `kemlo.desktop`. */
export function desktopId(appName: string): string {
  return appName.toLowerCase().replace(/[^a-z0-9._-]+/g, '-').replace(/^[-.]+/, '') || 'app';
}

/** An XDG base folder: the variable when it is absolute (relative ones are ignored, as the rules say), else its default under home. */
export function xdgFolder(variable: 'XDG_CONFIG_HOME' | 'XDG_DATA_HOME', env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[variable];
  if (configured && path.isAbsolute(configured)) return configured;
  return variable === 'XDG_CONFIG_HOME' ? path.join(os.homedir(), '.config') : path.join(os.homedir(), '.local', 'share');
}

export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

// Node's own switches that open a debugger port: never part of a command the desktop starts later.
const INSPECTOR_FLAG = /^--(inspect|inspect-brk|inspect-port|inspect-wait|debug-port)(=|$)/;

/**
 * The profile this run was told to use, as a switch for a command started later (by the desktop,
 * from another folder): absolute, or nothing when the run uses the default profile.
 */
export function profileSwitch(argv: readonly string[] = process.argv.slice(2)): string[] {
  const given = [...argv].reverse().find((a) => a.startsWith('--user-data-dir='));
  const dir = given?.slice('--user-data-dir='.length);
  return dir ? [`--user-data-dir=${path.resolve(dir)}`] : [];
}

/**
 * The command a desktop entry starts: the program, then its arguments, then this run's profile
 * switch, and nothing else of this run's command line (no debugging port, no test switches).
 * Electron's default program is the app's own executable; here that is Node with the app's script,
 * so the default (or this process's executable given with no arguments of its own) stands for Node
 * and the script this app was started with.
 */
export function entryCommand(program: string | null, args: readonly string[], withScript: boolean): string[] {
  const profile = profileSwitch();
  const tail = [...args.filter((a) => !a.startsWith('--user-data-dir=')), ...profile];
  if (program && path.resolve(program) !== process.execPath) return [program, ...tail];
  const node = [process.execPath, ...process.execArgv.filter((f) => !INSPECTOR_FLAG.test(f))];
  const script = withScript && process.argv[1] ? [path.resolve(process.argv[1])] : [];
  return [...node, ...script, ...tail];
}

// ---- the Exec value and string values of a desktop entry

// Characters that need the argument quoted in an Exec line (Desktop Entry spec, "The Exec key").
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec value, before the value's own string escapes. */
function execArg(arg: string): string {
  const literal = arg.replace(/%/g, '%%');
  if (literal !== '' && !RESERVED.test(literal)) return literal;
  return `"${literal.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** A string value of a desktop entry: backslashes and control characters escaped. */
export function entryString(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r').replace(/^ /, '\\s');
}

/** An Exec value for these arguments, each kept as given; `fieldCode` (e.g. "%u") goes last, unquoted. */
export function execLine(argv: string[], fieldCode?: '%u'): string {
  for (const a of argv) {
    // A launcher cannot be trusted to keep a line break inside an argument.
    if (/[\n\r]/.test(a)) throw new Error('an argument of the login command has a line break');
  }
  return entryString([...argv.map(execArg), ...(fieldCode ? [fieldCode] : [])].join(' '));
}

export function unescapeString(value: string): string {
  return value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? `\\${c}`);
}

/** The arguments of an Exec value, as a launcher reads them (a field code stays as written). */
export function parseExec(value: string): string[] {
  const text = unescapeString(value);
  const args: string[] = [];
  let cur = '';
  let inArg = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      inArg = true;
      for (i++; i < text.length && text[i] !== '"'; i++) {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        cur += text[i];
      }
      continue;
    }
    if (c === ' ' || c === '\t') {
      if (inArg) args.push(cur);
      cur = '';
      inArg = false;
      continue;
    }
    inArg = true;
    cur += c;
  }
  if (inArg) args.push(cur);
  return args.map((a) => a.replace(/%%/g, '%'));
}

/** The keys of a file's `[Desktop Entry]` group (the first value of each); null when it cannot be read. */
export function readEntryKeys(file: string): Map<string, string> | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const keys = new Map<string, string>();
  let inEntry = false;
  for (const line of text.split('\n')) {
    if (/^\s*\[/.test(line)) {
      inEntry = line.trim() === '[Desktop Entry]';
      continue;
    }
    const m = /^([A-Za-z0-9-]+)\s*=\s*(.*)$/.exec(line);
    if (inEntry && m && !keys.has(m[1])) keys.set(m[1], m[2]);
  }
  return keys;
}

export function writeAtomically(file: string, text: string, mode: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode });
  fs.renameSync(tmp, file);
}
