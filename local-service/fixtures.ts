/**
 * Fixtures: JSON files under a folder, named by their path without `.json` (`service`,
 * `identity/users`), with inline overrides from the caller merged on top.
 *
 * Every file is read and parsed at start, so a broken one stops the service with its name in the
 * message instead of failing some later request.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export class FixtureError extends Error {
  override name = 'FixtureError';
  constructor(
    message: string,
    readonly file?: string,
  ) {
    super(message);
  }
}

export type FixtureData = Record<string, unknown>;

export class Fixtures {
  private constructor(private readonly data: Map<string, unknown>) {}

  static fromEntries(entries: Iterable<[string, unknown]>): Fixtures {
    return new Fixtures(new Map(entries));
  }

  has(name: string): boolean {
    return this.data.has(name);
  }

  names(): string[] {
    return [...this.data.keys()].sort();
  }

  /** A private copy, so a handler that edits what it gets cannot change what the next one sees. */
  get<T = unknown>(name: string): T {
    if (!this.data.has(name)) throw new FixtureError(`no fixture named "${name}" (have: ${this.names().join(', ') || 'none'})`);
    return structuredClone(this.data.get(name)) as T;
  }
}

/**
 * The folder next to this module, or the source folder when running from the bundle in
 * `dist/local-service/`, which has no fixtures beside it.
 */
export function defaultFixturesDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [path.join(here, 'fixtures'), path.resolve(here, '../../local-service/fixtures')];
  return candidates.find((dir) => existsSync(dir)) ?? candidates[0];
}

export interface LoadFixturesOptions {
  /** Folder to read; `null` reads none. */
  dir: string | null;
  /** Per-name values merged over the files (objects merge deeply, anything else replaces). */
  overrides?: FixtureData;
}

export async function loadFixtures({ dir, overrides = {} }: LoadFixturesOptions): Promise<Fixtures> {
  const data = new Map<string, unknown>();
  if (dir !== null) {
    let files: string[];
    try {
      files = (await fs.readdir(dir, { recursive: true })).filter((f) => f.endsWith('.json')).sort();
    } catch (err) {
      throw new FixtureError(`cannot read fixtures folder ${dir}: ${(err as Error).message}`);
    }
    for (const rel of files) {
      const file = path.join(dir, rel);
      const name = rel.slice(0, -'.json'.length).split(path.sep).join('/');
      let source: string;
      try {
        source = await fs.readFile(file, 'utf8');
      } catch (err) {
        throw new FixtureError(`cannot read fixture file ${file}: ${(err as Error).message}`, file);
      }
      data.set(name, parseFixture(source, file));
    }
  }
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    data.set(name, data.has(name) ? mergeFixture(data.get(name), value) : value);
  }
  return Fixtures.fromEntries(data);
}

function parseFixture(source: string, file: string): unknown {
  try {
    return JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch (err) {
    const where = locate(source, (err as Error).message);
    throw new FixtureError(`fixture file ${file} is not valid JSON${where}: ${(err as Error).message}`, file);
  }
}

/** Turns the parser's "position N" into a line and column an editor can jump to. */
function locate(source: string, message: string): string {
  const m = /position (\d+)/.exec(message);
  if (!m) return '';
  const before = source.slice(0, Number(m[1])).split('\n');
  return ` (line ${before.length}, column ${before[before.length - 1].length + 1})`;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function mergeFixture(base: unknown, override: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(override)) return structuredClone(override);
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    if (value === undefined) continue;
    out[key] = Object.hasOwn(base, key) ? mergeFixture(base[key], value) : structuredClone(value);
  }
  return out;
}
