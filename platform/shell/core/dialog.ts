/**
 * Message boxes. Every box is logged and kept here; a host that can draw one shows it, and test
 * control reads the boxes and answers those still open. A box nobody answers stays open, as a real
 * one would. Answers can also be queued ahead of the boxes that will take them.
 *
 * The main process cannot block on a page, so `showMessageBoxSync` returns at once: with a queued
 * answer if there is one, else the box's cancel button, while the box is shown (and recorded) as
 * answered that way.
 */
import type {
  BaseWindow,
  Dialog,
  MessageBoxOptions,
  MessageBoxReturnValue,
  MessageBoxSyncOptions,
  MessageBoxType,
} from '../api';
import type { MessageBoxHandle, MessageBoxRequest } from './host';
import { currentHost, shellLog } from './runtime';

export interface MessageBoxRecord extends MessageBoxRequest {
  windowId: number | null;
  sync: boolean;
  pending: boolean;
  response: number | null;
  answeredCheckbox: boolean | null;
}

export interface QueuedAnswer {
  response: number;
  checkboxChecked?: boolean;
}

interface OpenBox {
  record: MessageBoxRecord;
  handle: MessageBoxHandle;
  finish: (value: MessageBoxReturnValue) => void;
}

const KEEP = 50;
const TYPES: readonly MessageBoxType[] = ['none', 'info', 'error', 'question', 'warning'];

/** The button Escape chooses: as in Electron, the first labelled "cancel" or "no", else the first. */
function cancelIdOf(buttons: string[], cancelId: number | undefined): number {
  if (typeof cancelId === 'number' && Number.isInteger(cancelId)) return cancelId;
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '').trim()));
  return i >= 0 ? i : 0;
}

function splitArgs<T>(a: BaseWindow | T, b: T | undefined): [BaseWindow | null, T] {
  return b === undefined ? [null, a as T] : [a as BaseWindow, b];
}

class DialogImpl implements Dialog {
  #nextId = 1;
  #records: MessageBoxRecord[] = [];
  #open = new Map<number, OpenBox>();
  #queued: QueuedAnswer[] = [];

  showMessageBox(window: BaseWindow, options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showMessageBox(a: BaseWindow | MessageBoxOptions, b?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const [window, options] = splitArgs(a, b);
    const record = this.#record('message', window, options, false);
    return new Promise((resolve) => {
      const box: OpenBox = { record, handle: { close() {} }, finish: resolve };
      this.#open.set(record.id, box);
      const signal = options.signal;
      if (signal) {
        const onAbort = () => this._answer(record.id, record.cancelId, record.checkboxChecked);
        if (signal.aborted) queueMicrotask(onAbort);
        else signal.addEventListener('abort', onAbort, { once: true });
      }
      box.handle = currentHost().showMessageBox(record, {
        answered: (response, checked) => {
          if (this.#open.has(record.id)) this._answer(record.id, response, checked);
        },
      });
      const queued = this.#queued.shift();
      if (queued) this._answer(record.id, queued.response, queued.checkboxChecked ?? record.checkboxChecked);
    });
  }

  showMessageBoxSync(window: BaseWindow, options: MessageBoxSyncOptions): number;
  showMessageBoxSync(options: MessageBoxSyncOptions): number;
  showMessageBoxSync(a: BaseWindow | MessageBoxSyncOptions, b?: MessageBoxSyncOptions): number {
    const [window, options] = splitArgs(a, b);
    const record = this.#record('message', window, options, true);
    const queued = this.#queued.shift();
    const response = queued ? queued.response : record.cancelId;
    record.pending = false;
    record.response = response;
    record.answeredCheckbox = record.checkboxChecked;
    // Already answered: a box the host draws only goes away when the user dismisses it.
    const handle = currentHost().showMessageBox(record, { answered: () => handle.close() });
    return response;
  }

  showErrorBox(title: string, content: string): void {
    const record = this.#record('error', null, { type: 'error', title: String(title), message: String(content), buttons: ['OK'] }, true);
    record.pending = false;
    record.response = 0;
    const handle = currentHost().showMessageBox(record, { answered: () => handle.close() });
  }

  #record(kind: 'message' | 'error', window: BaseWindow | null, options: MessageBoxSyncOptions & { checkboxLabel?: string; checkboxChecked?: boolean }, sync: boolean): MessageBoxRecord {
    if (!options || typeof options.message !== 'string') throw new TypeError('Message box options need a message');
    const type = options.type ?? 'none';
    if (!TYPES.includes(type)) throw new TypeError('Invalid message box type');
    const labels = (options.buttons ?? []).map(String);
    // A box with no buttons still has a way out.
    const buttons = labels.length ? labels : ['OK'];
    const record: MessageBoxRecord = {
      id: this.#nextId++,
      kind,
      type,
      title: options.title ?? '',
      message: options.message,
      detail: options.detail ?? '',
      buttons,
      defaultId: options.defaultId ?? 0,
      cancelId: cancelIdOf(buttons, options.cancelId),
      checkboxLabel: options.checkboxLabel ?? '',
      checkboxChecked: options.checkboxChecked ?? false,
      parentBounds: window && !window.isDestroyed() ? window.getBounds() : null,
      windowId: window && !window.isDestroyed() ? window.id : null,
      sync,
      pending: true,
      response: null,
      answeredCheckbox: null,
    };
    shellLog(kind === 'error' ? `error box "${record.title}": ${record.message}` : `message box "${record.title}": ${record.message}`);
    this.#records.push(record);
    if (this.#records.length > KEEP) this.#records.splice(0, this.#records.length - KEEP);
    return record;
  }

  /** @internal answers an open box (the oldest one when no id is given) */
  _answer(id: number | undefined, response: number, checkboxChecked?: boolean): void {
    const box = id === undefined ? this.#open.values().next().value : this.#open.get(id);
    if (!box) throw new Error(id === undefined ? 'no message box is open' : `message box ${id} is not open`);
    const r = box.record;
    if (!Number.isInteger(response) || response < 0 || response >= r.buttons.length) {
      throw new Error(`message box ${r.id} has no button ${response}`);
    }
    const checked = checkboxChecked ?? r.checkboxChecked;
    this.#open.delete(r.id);
    r.pending = false;
    r.response = response;
    r.answeredCheckbox = checked;
    shellLog(`message box "${r.title}" answered: ${r.buttons[response]}`);
    box.handle.close();
    box.finish({ response, checkboxChecked: checked });
  }

  /** @internal answers for boxes still to come, taken in order */
  _queueAnswer(answer: QueuedAnswer): void {
    this.#queued.push({ ...answer });
  }

  /** @internal the boxes shown lately, oldest first */
  _records(): MessageBoxRecord[] {
    return this.#records.map((r) => structuredClone(r));
  }

  /** @internal test support */
  _reset(): void {
    this.#records = [];
    this.#open.clear();
    this.#queued = [];
  }
}

export const dialogImpl = new DialogImpl();
