/**
 * The gate of the one-way page channels: a message is taken only from a page of one of the app's
 * registered windows (anything else is logged and dropped); the handler's failure is logged.
 * Returns the remover of exactly the listener it added.
 */
import { ipcMain, type IpcMainEvent } from 'electron';
import type { Logger } from '../lib/logging';
import { windowNameOfSender } from './store/senders';

export function onFromOwnWindows(
  channel: string,
  log: Logger,
  handler: (payload: unknown, event: IpcMainEvent) => unknown,
): () => void {
  const listener = (event: IpcMainEvent, payload: unknown) => {
    if (!windowNameOfSender(event.sender)) {
      log.warn(`Refused "${channel}" from a page that belongs to no window`, { senderId: event.sender?.id });
      return;
    }
    Promise.resolve()
      .then(() => handler(payload, event))
      .catch((error: unknown) => log.error(`Channel "${channel}" failed`, { error }));
  };
  ipcMain.on(channel, listener);
  return () => {
    ipcMain.removeListener(channel, listener);
  };
}
