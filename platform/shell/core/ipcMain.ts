/*
 * Hands messages from pages to the app's code in the main process. One-way messages go through the
 * emitter's listeners, calls that want an answer through a separate map with at most one handler
 * per channel. Both paths build an event from the sending page and frame and then run the app's
 * code; what that code throws becomes a log line for a message and a rejection text for a call.
 */
import { EventEmitter } from 'node:events';
import type { IpcMain as IpcMainApi, IpcMainEvent, IpcMainInvokeEvent, WebContents, WebFrameMain } from '../api';
import { shellLog } from './runtime';

type Handler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

class ShellEvent {
  #prevented = false;
  preventDefault(): void {
    this.#prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.#prevented;
  }
}

export function makeEvent(): ShellEvent {
  return new ShellEvent();
}

class IpcMainImpl extends EventEmitter implements IpcMainApi {
  #handlers = new Map<string, Handler>();

  handle(channel: string, listener: Handler): void {
    if (this.#handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.#handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: Handler): void {
    // Registering through `handle` means a taken channel is refused here too. The wrapper removes
    // itself before it calls the listener, so a second invoke finds no handler even while an async
    // first one is still pending.
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  /** @internal a page's `ipcRenderer.send` */
  _receive(sender: WebContents, frame: WebFrameMain, channel: string, args: unknown[]): void {
    // The fields are assigned onto the event instance itself: a spread copy would lose
    // `preventDefault` and the `defaultPrevented` getter, which live on the prototype.
    const event = Object.assign(makeEvent(), {
      processId: frame.processId,
      frameId: frame.routingId,
      sender,
      senderFrame: frame,
      returnValue: undefined as unknown,
      reply: (ch: string, ...replyArgs: unknown[]) => sender.send(ch, ...replyArgs),
    }) satisfies IpcMainEvent;
    try {
      this.emit(channel, event, ...args);
    } catch (err) {
      // A throwing listener must not take the host's event loop down with it.
      shellLog(`ipcMain listener for '${channel}' threw: ${(err as Error)?.stack ?? String(err)}`);
    }
  }

  /** @internal a page's `ipcRenderer.invoke`: the answer or the rejection text reaches `reply`. */
  _invoke(
    sender: WebContents,
    frame: WebFrameMain,
    channel: string,
    args: unknown[],
    reply: (ok: boolean, value: unknown) => void,
  ): void {
    // Shared by the sync throw and the rejected promise, so both give the page the same wording.
    const fail = (err: unknown) => {
      const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      reply(false, `Error invoking remote method '${channel}': ${text}`);
    };
    const handler = this.#handlers.get(channel);
    if (!handler) {
      reply(false, `Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
      return;
    }
    const event = Object.assign(makeEvent(), {
      processId: frame.processId,
      frameId: frame.routingId,
      sender,
      senderFrame: frame,
    }) satisfies IpcMainInvokeEvent;
    let result: unknown;
    try {
      result = handler(event, ...args);
    } catch (err) {
      fail(err);
      return;
    }
    // A plain value is answered at once; a promise when it settles.
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      // `Promise.resolve` also takes in foreign thenables, which may lack a proper `then` result.
      Promise.resolve(result).then((value) => reply(true, value), fail);
    } else {
      reply(true, result);
    }
  }

  /** @internal */
  _reset(): void {
    // Handlers and listeners are stored apart, so both have to be emptied.
    this.#handlers.clear();
    this.removeAllListeners();
  }
}

export const ipcMain = new IpcMainImpl();
export type { IpcMainImpl };
