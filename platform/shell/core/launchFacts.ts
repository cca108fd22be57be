/**
 * What a start knows before anything else is loaded: the command line's switches and the app's
 * manifest (its name and version), read by the app object and by the entry's early browser launch.
 */
import fs from 'node:fs';
import path from 'node:path';

export function parseSwitches(argv: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const arg of argv) {
    const m = /^--([^=\s]+)(?:=(.*))?$/s.exec(arg);
    if (m) out.set(m[1], m[2] ?? '');
  }
  return out;
}

export function findAppRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return start;
    dir = parent;
  }
}

export function readManifest(root: string): { name: string; version: string } {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    return { name: pkg.productName ?? pkg.name ?? 'app', version: pkg.version ?? '0.0.0' };
  } catch {
    return { name: 'app', version: '0.0.0' };
  }
}
