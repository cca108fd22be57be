/**
 * `electron` for the bridge script: `ipcRenderer` and `contextBridge`, running in the page's
 * isolated world over the host object that the window host installs there before the bridge runs.
 */
import type { ContextBridge, IpcRenderer, IpcRendererEvent } from '../api';
import { decodeArgs, encodeArgs, type EncodedArgs } from './codec';

export type * from '../api';

interface HostBridge {
  post(msg: unknown): void;
  setDispatcher(fn: (msg: DispatchMessage) => void): void;
  expose(key: string, api: unknown): void;
}

type DispatchMessage =
  | { k: 'm'; c: string; a: EncodedArgs }
  | { k: 'r'; id: number; ok: true; v: EncodedArgs }
  | { k: 'r'; id: number; ok: false; v: string };

type Listener = (event: IpcRendererEvent, ...args: any[]) => void;

function hostBridge(): HostBridge {
  const h = (globalThis as { __kemloHost?: HostBridge }).__kemloHost;
  if (!h) throw new Error('the bridge script runs outside a shell window');
  return h;
}

class IpcRendererImpl implements IpcRenderer {
  #listeners = new Map<string, Listener[]>();
  #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  #nextId = 1;
  #host: HostBridge | null = null;

  #bridge(): HostBridge {
    if (!this.#host) {
      this.#host = hostBridge();
      this.#host.setDispatcher((msg) => this.#dispatch(msg));
    }
    return this.#host;
  }

  #dispatch(msg: DispatchMessage): void {
    if (msg.k === 'm') {
      const list = this.#listeners.get(msg.c);
      if (!list || list.length === 0) return;
      const event = this.#event();
      const args = decodeArgs(msg.a);
      // A copy: a listener may remove itself (or others) while the message is delivered.
      for (const fn of [...list]) {
        try {
          fn(event, ...args);
        } catch (err) {
          setTimeout(() => {
            throw err;
          });
        }
      }
    } else if (msg.k === 'r') {
      const p = this.#pending.get(msg.id);
      if (!p) return;
      this.#pending.delete(msg.id);
      if (msg.ok) p.resolve(decodeArgs(msg.v)[0]);
      else p.reject(new Error(msg.v));
    }
  }

  #event(): IpcRendererEvent {
    let prevented = false;
    return {
      sender: this,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
  }

  on(channel: string, listener: Listener): this {
    this.#bridge();
    const list = this.#listeners.get(channel) ?? [];
    list.push(listener);
    this.#listeners.set(channel, list);
    return this;
  }

  once(channel: string, listener: Listener): this {
    const wrapper: Listener & { original?: Listener } = (event, ...args) => {
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    wrapper.original = listener;
    return this.on(channel, wrapper);
  }

  removeListener(channel: string, listener: (...args: any[]) => void): this {
    const list = this.#listeners.get(channel);
    if (!list) return this;
    // The last registration goes first, as with Node's emitters; a `once` wrapper matches its original.
    for (let i = list.length - 1; i >= 0; i--) {
      const l = list[i] as Listener & { original?: Listener };
      if (l === listener || l.original === listener) {
        list.splice(i, 1);
        break;
      }
    }
    if (list.length === 0) this.#listeners.delete(channel);
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.#listeners.clear();
    else this.#listeners.delete(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.length ?? 0;
  }

  send(channel: string, ...args: any[]): void {
    if (typeof channel !== 'string') throw new TypeError('channel must be a string');
    this.#bridge().post({ k: 'send', c: channel, a: encodeArgs(args) });
  }

  invoke(channel: string, ...args: any[]): Promise<any> {
    if (typeof channel !== 'string') return Promise.reject(new TypeError('channel must be a string'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#bridge().post({ k: 'invoke', id, c: channel, a: encodeArgs(args) });
      } catch (err) {
        this.#pending.delete(id);
        reject(err as Error);
      }
    });
  }
}

export const ipcRenderer: IpcRenderer = new IpcRendererImpl();

export const contextBridge: ContextBridge = {
  exposeInMainWorld(apiKey: string, api: any): void {
    if (typeof apiKey !== 'string' || apiKey.length === 0) throw new TypeError('apiKey must be a non-empty string');
    hostBridge().expose(apiKey, api);
  },
};
