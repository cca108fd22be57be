/**
 * The overlay page's notification manager: the same operations as the main process's, bound to
 * this page's store. Its actions land in the page's copy of the state, which forwards them to the
 * main process like every page action, so the main state and the other windows follow.
 */
import { now } from '../../../../lib/clock';
import type { NotificationAddBody } from '../../../../lib/notifications/bodies';
import { buildAndAddNotification, type NotificationDispatch } from '../../../../lib/notifications/buildNotification';
import { notificationActions as actions } from '../../../../lib/notifications/notificationActions';
import type { NotificationRecord } from '../../../../lib/notifications/types';

const pageNow = (): number => now().valueOf();

export class NotificationManager {
  static #dispatch: NotificationDispatch | null = null;

  static setDispatch(dispatch: NotificationDispatch): void {
    NotificationManager.#dispatch = dispatch;
  }

  static checkIsDispatchSet(): boolean {
    return NotificationManager.#dispatch !== null;
  }

  static getDispatch(): NotificationDispatch {
    if (!NotificationManager.#dispatch) throw new Error('NotificationManager dispatch is not set. Use NotificationManager.setDispatch() to set it.');
    return NotificationManager.#dispatch;
  }

  /** Builds and queues a record by the shared rule; a unique one already active is given back instead. */
  static addNotification(body: NotificationAddBody): Promise<NotificationRecord> {
    return buildAndAddNotification(body, { dispatch: NotificationManager.getDispatch(), now: pageNow });
  }

  static removeNotification(id: string): void {
    NotificationManager.getDispatch()(actions.removeNotification(id));
  }

  static displayNotification(id: string): void {
    NotificationManager.getDispatch()(actions.displayNotification(id));
  }

  static hideNotification(id: string): void {
    NotificationManager.getDispatch()(actions.hideNotification(id));
  }

  static clearNotifications(): void {
    NotificationManager.getDispatch()(actions.clearNotifications());
  }

  /** @internal */
  static _resetForTesting(): void {
    NotificationManager.#dispatch = null;
  }
}
