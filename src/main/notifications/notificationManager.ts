/**
 * The one way main-process code raises, links, changes and withdraws in-app notifications. It
 * turns requests into the actions of the notifications part and dispatches them into the main
 * store, whose mirror carries them to every window; the overlay page shows them.
 *
 * Seams for the other subsystems:
 * - calendar reminders and detection prompts: `addOrLinkNotification` keeps one card per calendar event;
 * - withdrawing: `setNotificationToBeDismissed` for a card on screen, `removeNotification` for a queued one;
 * - a reminder whose meeting moved: `rescheduleNotificationTtl`.
 */
import { now } from '../../lib/clock';
import { isNotificationBodyCatalog, type NotificationAddBody } from '../../lib/notifications/bodies';
import { buildAndAddNotification, type NotificationDispatch } from '../../lib/notifications/buildNotification';
import { catalogEntryOf } from '../../lib/notifications/catalog';
import { notificationActions as actions } from '../../lib/notifications/notificationActions';
import type { NotificationRecord, NotificationReferences } from '../../lib/notifications/types';
import type { StoreListenerMiddleware } from '../store/listeners';
import { _resetNotificationTtlsForTesting, armNotificationTtl, setupNotificationTtlListener } from './notificationTtl';

const clockNow = (): number => now().valueOf();

export class NotificationManager {
  static #dispatch: NotificationDispatch | null = null;
  // Adds run one at a time, in call order, so a unique add's lookups see the record of the add
  // before it; two overlapping adds of one unique id would otherwise both add a record.
  static #adds: Promise<unknown> = Promise.resolve();

  /** Handed over once, when the main store is created. */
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

  /**
   * Builds and queues the record; a unique catalogue notification that is already active is given
   * back unchanged instead. Rejects for a catalogue id outside the catalogue, adding nothing.
   */
  static async addNotification(body: NotificationAddBody): Promise<NotificationRecord> {
    const dispatch = NotificationManager.getDispatch();
    return NotificationManager.#inTurn(() => buildAndAddNotification(body, { dispatch, now: clockNow }));
  }

  /**
   * One notification per calendar event: a catalogue body with references takes over the active
   * record about the same event (or the detection prompt not yet linked to one), which keeps its
   * kind, priority and duration and gets the body's references and payload; the record is given
   * back as it was found. Anything else is added as `addNotification` would.
   */
  static async addOrLinkNotification(body: NotificationAddBody): Promise<NotificationRecord> {
    return (await NotificationManager.addOrLinkNotificationWithOutcome(body)).notification;
  }

  /**
   * `addOrLinkNotification`, also telling whether the record was taken over (`linked`) rather than
   * built by this call, for raisers that look after only the records they added.
   */
  static async addOrLinkNotificationWithOutcome(body: NotificationAddBody): Promise<{ notification: NotificationRecord; linked: boolean }> {
    const dispatch = NotificationManager.getDispatch();
    return NotificationManager.#inTurn(async () => {
      if (isNotificationBodyCatalog(body) && body.references) {
        // An unknown id fails here too, before anything is linked.
        if (!catalogEntryOf(body.catalogId)) throw new Error(`Unknown notification catalogue id ${String(body.catalogId)}`);
        const { notification } = await dispatch(actions.findNotificationByReferences(body.references)).unwrap();
        if (notification) {
          dispatch(actions.setNotificationReferences({ id: notification.id, references: body.references }));
          // A body without payload leaves the found record's payload alone rather than erasing it.
          if (body.catalogPayload !== undefined) dispatch(actions.updateNotification({ id: notification.id, patch: { catalogPayload: body.catalogPayload } }));
          return { notification, linked: true };
        }
      }
      return { notification: await buildAndAddNotification(body, { dispatch, now: clockNow }), linked: false };
    });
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

  /** Asks the overlay to take a card down with its closing animation (a queued one leaves the queue at once). */
  static setNotificationToBeDismissed(id: string): void {
    NotificationManager.getDispatch()(actions.setNotificationToBeDismissed(id));
  }

  static updateNotification(id: string, patch: Partial<NotificationRecord>): void {
    NotificationManager.getDispatch()(actions.updateNotification({ id, patch }));
  }

  static setNotificationReferences(id: string, references: NotificationReferences): void {
    NotificationManager.getDispatch()(actions.setNotificationReferences({ id, references }));
  }

  /** Puts the time-to-live listener on the main store's listener middleware. */
  static setupNotificationsSliceListener(middleware: StoreListenerMiddleware): void {
    setupNotificationTtlListener(middleware);
  }

  /** Starts the queued record's time to live over with `newTtl` ms from now. */
  static rescheduleNotificationTtl(id: string, newTtl: number, dispatch: NotificationDispatch): void {
    armNotificationTtl(id, newTtl, dispatch);
  }

  static #inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = NotificationManager.#adds.then(work);
    // A failed add must not stop the ones queued behind it.
    NotificationManager.#adds = turn.catch(() => undefined);
    return turn;
  }

  /** @internal */
  static _resetForTesting(): void {
    NotificationManager.#dispatch = null;
    NotificationManager.#adds = Promise.resolve();
    _resetNotificationTtlsForTesting();
  }
}
