/**
 * Development runs may keep settings in a `.env` file of name=value lines in the working
 * directory. Packaged builds never read it: a file in whatever folder the app was started from
 * must not steer a user's installation. Variables already set are kept.
 */
import fs from 'node:fs';
import path from 'node:path';

export function parseEnvFile(text: string): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    entries.push([match[1], value]);
  }
  return entries;
}

export function loadEnvFile(isPackaged: boolean, dir: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): number {
  if (isPackaged) return 0;
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, '.env'), 'utf8');
  } catch {
    return 0;
  }
  let applied = 0;
  for (const [name, value] of parseEnvFile(text)) {
    if (env[name] !== undefined) continue;
    env[name] = value;
    applied += 1;
  }
  return applied;
}
