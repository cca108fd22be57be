/**
 * The one door of every page channel, one-way and invoke alike. A message is taken only from the
 * main frame of a page of one of the app's registered windows; anything else is refused with one
 * log line of the same shape on every channel. The handler gets the window the shell says the
 * page belongs to, never what the page claims, so no handler compares senders itself.
 */
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents, type WebFrameMain } from 'electron';
import type { InvokeAnswer, InvokeChannel, PageSendChannel, PageToMainChannel, PageToMainPayload } from '../../lib/ipc/channels';
import type { Logger } from '../../lib/logging';
import type { WindowName } from '../../lib/windowRegistry';
import { windowNameOfSender } from './senders';

/** The part of a logger the gate writes to: refusals at warn, failing one-way handlers at error. */
export type GateLog = Pick<Logger, 'warn' | 'error'>;

export const REFUSAL_REASONS = {
  noSender: 'the message carries no sending page',
  noWindow: 'the sending page belongs to no registered window',
  frameGone: 'the sending frame is gone',
  subFrame: "the sending frame is not its page's main frame",
  badPayload: 'the payload does not have the shape of the channel',
} as const;

export type RefusalReason = (typeof REFUSAL_REASONS)[keyof typeof REFUSAL_REASONS];

export type SenderVerdict = { ok: true; windowName: WindowName } | { ok: false; reason: RefusalReason };

// Compared by routing and process id, which name a frame both here and in Electron, whether or not
// the shell hands out the same frame object twice.
function isMainFrameOf(frame: WebFrameMain, sender: WebContents): boolean {
  const main = sender.mainFrame;
  return frame === main || (frame.routingId === main.routingId && frame.processId === main.processId);
}

/** Which of the app's windows sent `event`, or why the message must be refused. */
export function checkPageSender(event: IpcMainEvent | IpcMainInvokeEvent | undefined): SenderVerdict {
  const sender = event?.sender;
  if (!sender) return { ok: false, reason: REFUSAL_REASONS.noSender };
  const windowName = windowNameOfSender(sender);
  if (!windowName) return { ok: false, reason: REFUSAL_REASONS.noWindow };
  const frame = event.senderFrame;
  if (!frame) return { ok: false, reason: REFUSAL_REASONS.frameGone };
  if (!isMainFrameOf(frame, sender)) return { ok: false, reason: REFUSAL_REASONS.subFrame };
  return { ok: true, windowName };
}

/** The one line every refusal is logged with. The payload is never logged: it may hold user data. */
function logRefusal(log: GateLog, channel: string, event: IpcMainEvent | IpcMainInvokeEvent | undefined, reason: RefusalReason): void {
  log.warn(`Refused "${channel}": ${reason}`, { senderId: event?.sender?.id ?? null, frameId: event?.frameId ?? null });
}

export type OnHandler<P = unknown> = (payload: P, windowName: WindowName, event: IpcMainEvent) => unknown;

/** Whether what a page sent has the shape the channel contract gives it. */
export type PayloadShape<P> = (payload: unknown) => payload is P;

/** What the channel contract says a page sends on a one-way channel (unknown off the bridge's lists). */
export type ContractPayload<C extends PageSendChannel> = C extends PageToMainChannel ? PageToMainPayload<C> : unknown;

export interface OnOptions {
  /**
   * Runs before the sender is checked; a message it turns away is dropped without the gate's
   * refusal line (the caller accounts for it), e.g. a rate limit that must also bound refusals.
   */
  admit?: (event: IpcMainEvent) => boolean;
}

export interface ShapedOnOptions<P> extends OnOptions {
  /** Checked after the sender: a payload without it is refused with the gate's line; the handler gets it typed. */
  shape: PayloadShape<P>;
}

const onListeners = new Map<string, (event: IpcMainEvent, payload: unknown) => void>();

/**
 * Registers the one listener of a one-way page channel; registering the channel again replaces it.
 * With a `shape` the handler gets the contract's payload type, and a payload of another shape is
 * refused like a stranger's message. A failing handler, thrown or rejected, is logged rather than
 * thrown into the shell.
 */
export function onFromOwnWindows<C extends PageSendChannel>(channel: C, log: GateLog, handler: OnHandler<ContractPayload<C>>, options: ShapedOnOptions<ContractPayload<C>>): () => void;
export function onFromOwnWindows(channel: PageSendChannel, log: GateLog, handler: OnHandler, options?: OnOptions): () => void;
export function onFromOwnWindows(channel: PageSendChannel, log: GateLog, handler: OnHandler, options: OnOptions & { shape?: PayloadShape<unknown> } = {}): () => void {
  const previous = onListeners.get(channel);
  if (previous) ipcMain.removeListener(channel, previous);
  const failed = (error: unknown) => log.error(`Channel "${channel}" failed`, { error });
  const listener = (event: IpcMainEvent, payload: unknown) => {
    if (options.admit && !options.admit(event)) return;
    const verdict = checkPageSender(event);
    if (!verdict.ok) {
      logRefusal(log, channel, event, verdict.reason);
      return;
    }
    if (options.shape && !options.shape(payload)) {
      logRefusal(log, channel, event, REFUSAL_REASONS.badPayload);
      return;
    }
    try {
      const result = handler(payload, verdict.windowName, event);
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') Promise.resolve(result).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  onListeners.set(channel, listener);
  ipcMain.on(channel, listener);
  return () => {
    ipcMain.removeListener(channel, listener);
    if (onListeners.get(channel) === listener) onListeners.delete(channel);
  };
}

export type HandleHandler<C extends InvokeChannel> = (
  payload: unknown,
  windowName: WindowName,
  event: IpcMainInvokeEvent,
) => InvokeAnswer<C> | Promise<InvokeAnswer<C>>;

export interface HandleOptions<C extends InvokeChannel> {
  /** The answer a refused page gets; without it the invoke rejects with the channel and the reason. */
  refusal?: (reason: RefusalReason) => InvokeAnswer<C>;
}

/**
 * Registers the handler of an invoke page channel; registering the channel again replaces it. The
 * handler's own failure reaches the page as the invoke's rejection, as the shell does it.
 */
export function handleFromOwnWindows<C extends InvokeChannel>(
  channel: C,
  log: GateLog,
  handler: HandleHandler<C>,
  options: HandleOptions<C> = {},
): void {
  ipcMain.removeHandler(channel);
  ipcMain.handle(channel, (event, payload: unknown) => {
    const verdict = checkPageSender(event);
    if (!verdict.ok) {
      logRefusal(log, channel, event, verdict.reason);
      if (options.refusal) return options.refusal(verdict.reason);
      throw new Error(`${channel}: ${verdict.reason}`);
    }
    return handler(payload, verdict.windowName, event);
  });
}
