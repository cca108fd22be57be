/**
 * Links that arrived too early: before the app was ready, or before a user was signed in. The link
 * handler fills the queues; the state actions run or drop them.
 */
import { logger } from '../logging/logger';

export type QueuedLink = () => unknown;

const log = logger.createContext('ProtocolQueue');

export interface ProtocolQueueDeps {
  notifyAuthenticationRequired(): unknown;
}

class LinkQueue {
  #links: QueuedLink[] = [];
  #running = false;

  constructor(private readonly name: string) {}

  get size(): number {
    return this.#links.length;
  }

  push(link: QueuedLink): void {
    this.#links.push(link);
  }

  drain(): QueuedLink[] {
    const links = this.#links;
    this.#links = [];
    return links;
  }

  /** In arrival order; each failure is logged and skipped; a second run while one runs does nothing. */
  async run(): Promise<void> {
    if (this.#running || this.#links.length === 0) return;
    this.#running = true;
    try {
      while (this.#links.length > 0) {
        const link = this.#links.shift()!;
        try {
          await link();
        } catch (error) {
          log.error(`A queued link of the ${this.name} queue failed`, { error });
        }
      }
    } finally {
      this.#running = false;
    }
  }
}

export class ProtocolQueue {
  static appReady = new LinkQueue('app-ready');
  static authenticated = new LinkQueue('authenticated');
  static deps: ProtocolQueueDeps = {
    notifyAuthenticationRequired: async () => {
      const { NotificationManager } = await import('../notifications/notificationManager');
      await NotificationManager.addNotification({
        title: 'protocol.cannotExecute.title',
        message: 'protocol.cannotExecute.authenticationRequired',
        namespace: 'notifications',
        priority: 'medium',
        theme: 'info',
        duration: 7000,
        icon: 'computer',
      });
    },
  };

  static executeAppReadyQueue(): Promise<void> {
    return ProtocolQueue.appReady.run();
  }

  static executeAuthenticatedQueue(): Promise<void> {
    return ProtocolQueue.authenticated.run();
  }

  static clearAuthenticatedQueue(): void {
    if (ProtocolQueue.authenticated.drain().length === 0) return;
    Promise.resolve(ProtocolQueue.deps.notifyAuthenticationRequired()).catch((error: unknown) =>
      log.warn('Could not tell the user that queued links need a sign-in', { error }),
    );
  }

  /** @internal */
  static _resetForTesting(): void {
    ProtocolQueue.appReady = new LinkQueue('app-ready');
    ProtocolQueue.authenticated = new LinkQueue('authenticated');
  }
}
