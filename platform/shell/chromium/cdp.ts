/**
 * A small client for the browser's DevTools protocol over the launch pipe (`--remote-debugging-pipe`:
 * the host writes to the browser's fd 3 and reads its fd 4, one NUL-terminated JSON message each).
 * Page sessions are flat: their messages carry a `sessionId` on the one connection.
 *
 * A general automation library would do the same and far more; the main process keeps its memory
 * and start-up small by speaking just the few commands a window needs.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, any>;

interface Pending {
  resolve: (v: any) => void;
  reject: (e: Error) => void;
  method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export class CdpSession extends EventEmitter {
  #closed = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {
    super();
  }

  send<T = any>(method: string, params: Params = {}): Promise<T> {
    if (this.#closed) return Promise.reject(new CdpError(method, 'session closed'));
    return this.connection.send(method, params, this.sessionId);
  }

  /** @internal */
  _dispatch(method: string, params: Params): void {
    this.emit(method, params);
  }

  /** @internal */
  _close(): void {
    this.#closed = true;
    this.emit('closed');
    this.removeAllListeners();
  }

  get closed(): boolean {
    return this.#closed;
  }
}

export class CdpConnection extends EventEmitter {
  #nextId = 1;
  #pending = new Map<number, Pending>();
  #sessions = new Map<string, CdpSession>();
  /** The parts of a message whose end has not arrived yet. */
  #partial: string[] = [];
  #closed = false;
  readonly browser: CdpSession;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    this.browser = new CdpSession(this, undefined);
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.#onData(chunk));
    input.on('close', () => this.#onClose());
    input.on('error', () => this.#onClose());
    out.on('error', () => this.#onClose());
  }

  get closed(): boolean {
    return this.#closed;
  }

  send<T = any>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.#closed) return Promise.reject(new CdpError(method, 'browser connection closed'));
    const id = this.#nextId++;
    // Serialised before anything is queued, so a value that cannot be sent throws to the caller.
    const text = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.out.write(text + '\0');
    });
  }

  /** The session of a target attached with `flatten: true`. */
  session(sessionId: string): CdpSession {
    let s = this.#sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      this.#sessions.set(sessionId, s);
    }
    return s;
  }

  // A message of many megabytes (a page's problem report) arrives in hundreds of chunks: they are
  // kept apart until its end comes, and only each new chunk is searched for the end. Appending to
  // one string and searching all of it per chunk made a 40 MB message take 15 s.
  #onData(chunk: string): void {
    let from = 0;
    let end: number;
    while ((end = chunk.indexOf('\0', from)) >= 0) {
      this.#partial.push(chunk.slice(from, end));
      const text = this.#partial.length === 1 ? this.#partial[0]! : this.#partial.join('');
      this.#partial = [];
      from = end + 1;
      let msg: any;
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      this.#onMessage(msg);
    }
    if (from < chunk.length) this.#partial.push(from === 0 ? chunk : chunk.slice(from));
  }

  #onMessage(msg: any): void {
    if (typeof msg.id === 'number') {
      const p = this.#pending.get(msg.id);
      if (!p) return;
      this.#pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(p.method, msg.error.message ?? 'protocol error'));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method !== 'string') return;
    if (msg.method === 'Target.detachedFromTarget' && msg.params?.sessionId) {
      const s = this.#sessions.get(msg.params.sessionId);
      this.#sessions.delete(msg.params.sessionId);
      s?._close();
    }
    const target = msg.sessionId ? this.#sessions.get(msg.sessionId) : this.browser;
    target?._dispatch(msg.method, msg.params ?? {});
  }

  #onClose(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const p of this.#pending.values()) p.reject(new CdpError(p.method, 'browser connection closed'));
    this.#pending.clear();
    for (const s of this.#sessions.values()) s._close();
    this.#sessions.clear();
    this.emit('close');
  }
}
