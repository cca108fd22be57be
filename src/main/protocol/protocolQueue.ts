/**
 * Links that arrive before the app can run them: while it boots or loads, or before a user is
 * signed in. The link handler hands each link's work here; the state machine's actions drain the
 * queues on leaving loading and on home becoming ready, and drop the signed-in queue on entering
 * sign-in.
 */
import type { AppStateValue } from '../state/navigationState';
import { isLoadingState, isSessionEvaluationState, NavigationState } from '../state/navigationState';
import { logger } from '../logging/logger';

/** What a log line of a queued link may carry: its event and its parameters with secrets masked. */
export type QueuedLinkMeta = {
  eventName: string;
  params: Record<string, string>;
};

export interface QueueItem {
  run: () => Promise<unknown> | unknown;
  meta: QueuedLinkMeta;
}

/** A burst of links stays bounded: past this the oldest waiting link is dropped. */
export const MAX_QUEUED_LINKS = 20;

type CannotExecuteMessage = 'protocol.cannotExecute.message' | 'protocol.cannotExecute.authenticationRequired';

export interface ProtocolQueueDeps {
  /** The state machine's current value; null before it started. */
  machineState(): AppStateValue | null;
  /** Whether the REST cache holds the signed-in user. */
  isUserLoaded(): boolean;
  notifyCannotExecute(message: CannotExecuteMessage): Promise<unknown> | unknown;
}

const log = logger.createContext('ProtocolQueue');

const isBootingOrLoading = (state: AppStateValue | null): boolean =>
  state === NavigationState.BOOTING || isLoadingState(state);

class LinkQueue {
  items: QueueItem[] = [];
  executing = false;

  constructor(
    private readonly label: 'App ready' | 'Authenticated',
    private readonly lowerLabel: string,
  ) {}

  append(item: QueueItem): void {
    this.items.push(item);
    if (this.items.length > MAX_QUEUED_LINKS) {
      const dropped = this.items.shift()!;
      log.warn(`Dropped the oldest link of the ${this.lowerLabel} queue: it holds at most ${MAX_QUEUED_LINKS}`, {
        eventName: dropped.meta.eventName,
      });
    }
  }

  async execute(): Promise<void> {
    if (this.executing) {
      log.info(`${this.label} queue is already executing, skipping`);
      return;
    }
    if (this.items.length === 0) return;
    this.executing = true;
    const items = this.items;
    this.items = [];
    log.info(`Executing ${this.lowerLabel} queue with ${items.length} item(s)`);
    try {
      for (const item of items) {
        try {
          await item.run();
        } catch (error) {
          log.error(`Error executing ${this.lowerLabel} queue item`, { error, ...item.meta });
        }
      }
    } finally {
      this.executing = false;
    }
  }
}

/** Runs an item without waiting for it; its failure is logged with the given line. */
function runNow(item: QueueItem, failureLine: string): void {
  Promise.resolve()
    .then(() => item.run())
    .catch((error: unknown) => log.error(failureLine, { error, ...item.meta }));
}

/** The two queues of one app run, with what they reach. The root makes the one the app uses. */
export class LinkQueues {
  appReadyQueue = new LinkQueue('App ready', 'app ready');
  authenticatedQueue = new LinkQueue('Authenticated', 'authenticated');

  constructor(private readonly deps: ProtocolQueueDeps) {}

  /** The machine's state is known and is neither booting nor loading. */
  isAppReady(): boolean {
    const state = this.deps.machineState();
    return state != null && !isBootingOrLoading(state);
  }

  enqueueAppReady(run: QueueItem['run'], meta: QueuedLinkMeta): void {
    const item = { run, meta };
    const state = this.deps.machineState();
    if (state != null && !isBootingOrLoading(state)) {
      log.info('App is ready, executing item immediately', meta);
      runNow(item, 'Error executing app ready item immediately');
    } else if (isBootingOrLoading(state)) {
      log.info('Enqueued item to app ready queue', meta);
      this.appReadyQueue.append(item);
    } else {
      log.warn('App not ready and not in booting/loading state, skipping item', meta);
      this.#notify('protocol.cannotExecute.message');
    }
  }

  enqueueAuthenticated(run: QueueItem['run'], meta: QueuedLinkMeta): void {
    const item = { run, meta };
    const state = this.deps.machineState();
    if (this.deps.isUserLoaded()) {
      log.info('User is authenticated, executing item immediately', meta);
      runNow(item, 'Error executing authenticated item immediately');
    } else if (isBootingOrLoading(state) || isSessionEvaluationState(state)) {
      log.info('Enqueued item to authenticated queue', meta);
      this.authenticatedQueue.append(item);
    } else {
      log.warn('User not authenticated and not in a state where authentication is possible, skipping item', meta);
      this.#notify('protocol.cannotExecute.authenticationRequired');
    }
  }

  /** On entering sign-in: the waiting links need a user, so they go, with one notification for all. */
  clearAuthenticatedQueue(): void {
    const count = this.authenticatedQueue.items.length;
    if (count === 0) return;
    log.info('Clearing authenticated queue — user is not authenticated', { count });
    this.authenticatedQueue.items = [];
    this.#notify('protocol.cannotExecute.authenticationRequired');
  }

  #notify(message: CannotExecuteMessage): void {
    Promise.resolve()
      .then(() => this.deps.notifyCannotExecute(message))
      .catch((error: unknown) => log.warn('Could not tell the user that a link cannot run', { error }));
  }
}

/** The face the link handler and the state actions call, over the one set of queues the root made. */
export class ProtocolQueue {
  static #queues: LinkQueues | null = null;

  static install(queues: LinkQueues): void {
    ProtocolQueue.#queues = queues;
  }

  static get #q(): LinkQueues {
    if (!ProtocolQueue.#queues) throw new Error('The link queue is not installed');
    return ProtocolQueue.#queues;
  }

  static get appReadyQueue(): LinkQueue {
    return ProtocolQueue.#q.appReadyQueue;
  }

  static get authenticatedQueue(): LinkQueue {
    return ProtocolQueue.#q.authenticatedQueue;
  }

  static get isExecutingAppReady(): boolean {
    return ProtocolQueue.#q.appReadyQueue.executing;
  }

  static get isExecutingAuthenticated(): boolean {
    return ProtocolQueue.#q.authenticatedQueue.executing;
  }

  static isAppReady(): boolean {
    return ProtocolQueue.#q.isAppReady();
  }

  static enqueueAppReady(run: QueueItem['run'], meta: QueuedLinkMeta): void {
    ProtocolQueue.#q.enqueueAppReady(run, meta);
  }

  static enqueueAuthenticated(run: QueueItem['run'], meta: QueuedLinkMeta): void {
    ProtocolQueue.#q.enqueueAuthenticated(run, meta);
  }

  /** When the machine leaves loading. */
  static executeAppReadyQueue(): Promise<void> {
    return ProtocolQueue.#q.appReadyQueue.execute();
  }

  /** When home becomes ready. */
  static executeAuthenticatedQueue(): Promise<void> {
    return ProtocolQueue.#q.authenticatedQueue.execute();
  }

  static clearAuthenticatedQueue(): void {
    ProtocolQueue.#q.clearAuthenticatedQueue();
  }

  /** @internal a fresh set of queues on the given collaborators, or none */
  static _resetForTesting(deps: ProtocolQueueDeps | null = null): void {
    ProtocolQueue.#queues = deps ? new LinkQueues(deps) : null;
  }
}
