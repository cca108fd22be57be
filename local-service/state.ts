/**
 * Records an instance keeps across restarts, as the real service would: each route module hands
 * over its records by name (`ctx.keep`), and with a state folder they are read back at start and
 * written after every request that changed them (and at close), one JSON file per name, so
 * whatever a module adds to its records is kept with them. Maps and Sets stay Maps and Sets.
 * Without a state folder everything stays in memory, as tests want it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from './router.js';

export interface KeptRecords {
  /** What to keep now (any JSON value, Maps and Sets included). */
  save(): unknown;
  /** What was kept, once, before the first request. */
  load(kept: unknown): void;
}

const NAME = /^[a-z][a-z0-9-]*$/;

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value] };
  if (value instanceof Set) return { $set: [...value] };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  if (keys.length !== 1) return value;
  const { $map, $set } = value as { $map?: unknown; $set?: unknown };
  if (Array.isArray($map)) return new Map($map as Array<[unknown, unknown]>);
  if (Array.isArray($set)) return new Set($set);
  return value;
}

export function encodeRecords(value: unknown): string {
  return JSON.stringify(value ?? null, replacer);
}

export function decodeRecords(text: string): unknown {
  return JSON.parse(text, reviver);
}

export class ServiceState {
  readonly #dir: string | null;
  readonly #log: Logger;
  readonly #kept = new Map<string, { records: KeptRecords; written: string | null }>();

  constructor(dir: string | null, log: Logger) {
    this.#dir = dir;
    this.#log = log;
    if (dir) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  get dir(): string | null {
    return this.#dir;
  }

  #file(name: string): string {
    return path.join(this.#dir!, `${name}.json`);
  }

  keep(name: string, records: KeptRecords): void {
    if (!NAME.test(name)) throw new Error(`records need a plain name, got ${JSON.stringify(name)}`);
    if (this.#kept.has(name)) throw new Error(`records named ${name} are kept already`);
    const entry = { records, written: null as string | null };
    this.#kept.set(name, entry);
    if (!this.#dir) return;
    let text: string;
    try {
      text = fs.readFileSync(this.#file(name), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') this.#log.error(`kept records "${name}" could not be read; starting from the fixtures`, err);
      return;
    }
    try {
      records.load(decodeRecords(text));
      entry.written = text;
    } catch (err) {
      // Set aside, never overwritten unseen: the next save starts a new file.
      const aside = `${this.#file(name)}.unreadable-${Date.now()}`;
      this.#log.error(`kept records "${name}" are unreadable; kept aside as ${path.basename(aside)}, starting from the fixtures`, err);
      try {
        fs.renameSync(this.#file(name), aside);
      } catch {}
    }
  }

  /** Writes every set of records that changed since it was last written. */
  flush(): void {
    if (!this.#dir) return;
    for (const [name, entry] of this.#kept) {
      let text: string;
      try {
        text = encodeRecords(entry.records.save());
      } catch (err) {
        this.#log.error(`records "${name}" could not be kept`, err);
        continue;
      }
      if (text === entry.written) continue;
      const file = this.#file(name);
      const tmp = `${file}.${process.pid}.tmp`;
      try {
        fs.writeFileSync(tmp, text, { mode: 0o600 });
        fs.renameSync(tmp, file);
        entry.written = text;
      } catch (err) {
        this.#log.error(`records "${name}" could not be written`, err);
      }
    }
  }
}
