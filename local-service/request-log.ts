/**
 * What the service saw, for tests to assert on: method, path and status only. Headers, query
 * strings and bodies stay out because they carry tokens and meeting content.
 */

export interface RequestLogEntry {
  seq: number;
  /** ISO timestamp of when the answer went out (or the connection ended). */
  at: string;
  method: string;
  /** The raw path, still percent-encoded, without the query string. */
  path: string;
  /** The status sent; null when the connection ended without one (dropped or aborted). */
  status: number | null;
  /** The pattern that matched, when one did. */
  route?: string;
  /** Set when a fault switch shaped the answer. */
  fault?: 'delay' | 'status' | 'drop';
  /** Set for websocket upgrade requests. */
  websocket?: true;
}

export type NewRequestLogEntry = Omit<RequestLogEntry, 'seq' | 'at'>;

/** Bounded so a long-running `npm start` does not grow without end. */
export class RequestLog {
  private readonly items: RequestLogEntry[] = [];
  private seq = 0;

  constructor(private readonly limit = 1000) {}

  record(entry: NewRequestLogEntry): void {
    this.items.push({ seq: ++this.seq, at: new Date().toISOString(), ...entry });
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  /** Entries oldest first; `sinceSeq` keeps only later ones, for polling. */
  entries(sinceSeq = 0): RequestLogEntry[] {
    return this.items.filter((e) => e.seq > sinceSeq).map((e) => ({ ...e }));
  }

  clear(): void {
    this.items.length = 0;
  }
}
