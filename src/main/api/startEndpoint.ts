/**
 * Starting one REST endpoint from the main process, the one place that reaches an endpoint by its
 * name: dispatch its start, wait for the answer, and let go of what the start holds, so that
 * one-off requests leave no subscription or mutation entry behind. Standing subscriptions (polling,
 * the current call's entry) take the started request itself.
 */
import type { DefinitionsFromApi, ResultTypeFrom } from '@reduxjs/toolkit/query';
import { kemloApi } from '../../lib/api/kemloApi';
import type { KemloApiEndpointName } from '../../lib/api/polling';

/** The unwrapped answer of an endpoint. */
export type EndpointAnswer<N extends KemloApiEndpointName> = ResultTypeFrom<DefinitionsFromApi<typeof kemloApi>[N]>;

/** Any store's dispatch: the start is a thunk, which the REST client's middleware runs. */
export type EndpointDispatch = (action: never) => unknown;

export interface InitiateOptions {
  /** Asks the service again even when the cache holds a fresh answer. */
  forceRefetch?: boolean;
  /** False: a query answered without holding a subscription to its entry. */
  subscribe?: boolean;
  /** A query polled at this interval (ms) while its subscription is held. */
  pollingInterval?: number;
}

export interface StartEndpointOptions extends Omit<InitiateOptions, 'pollingInterval'> {
  /**
   * Keeps what the start holds after the answer (a query's subscription, so the entry stays cached
   * until sign-out resets the cache); by default it is released once the request settles.
   */
  keep?: boolean;
  /** Aborts the request when it is aborted. */
  signal?: AbortSignal;
}

/** What an endpoint's start returns: queries can refetch, poll and unsubscribe, mutations reset. */
export interface StartedRequest<T = unknown> {
  unwrap(): Promise<T>;
  abort(): void;
  unsubscribe?(): void;
  refetch?(): unknown;
  updateSubscriptionOptions?(options: { pollingInterval: number }): void;
  reset?(): void;
}

type Initiate = (arg: unknown, options: Record<string, unknown>) => unknown;

/** Dispatches the start of `name` with `arg` and hands back the started request. */
export function initiateEndpoint<N extends KemloApiEndpointName>(
  dispatch: EndpointDispatch,
  name: N,
  arg: unknown,
  options: InitiateOptions = {},
): StartedRequest<EndpointAnswer<N>> {
  const initiate = (kemloApi.endpoints[name] as unknown as { initiate: Initiate }).initiate;
  const rtk: Record<string, unknown> = {};
  if (options.forceRefetch !== undefined) rtk.forceRefetch = options.forceRefetch;
  if (options.subscribe !== undefined) rtk.subscribe = options.subscribe;
  if (options.pollingInterval !== undefined) rtk.subscriptionOptions = { pollingInterval: options.pollingInterval };
  return dispatch(initiate(arg, rtk) as never) as StartedRequest<EndpointAnswer<N>>;
}

/** Lets go of what a start holds: a query's subscription, a mutation's entry. */
export function releaseEndpoint(started: StartedRequest): void {
  if (typeof started.refetch === 'function') started.unsubscribe?.();
  else started.reset?.();
}

/** An answer this recent (or one still on its way) is taken as this start's own: the polls ask at start too. */
export const ANSWER_REUSE_MS = 60_000;

interface QueryEntry {
  status: string;
  fulfilledTimeStamp?: number;
}

/** Whether a request would only repeat `entry`: one in flight, or an answer under `ANSWER_REUSE_MS` old. */
export function answerReusable(entry: QueryEntry, now: number): boolean {
  if (entry.status === 'pending') return true;
  return entry.status === 'fulfilled' && entry.fulfilledTimeStamp !== undefined && now - entry.fulfilledTimeStamp < ANSWER_REUSE_MS;
}

interface EndpointStore {
  dispatch: EndpointDispatch;
  getState(): unknown;
}

type Select = (arg: unknown) => (state: unknown) => QueryEntry;

/**
 * Like `startEndpoint` with a fresh answer asked for, except that a request still out or an answer
 * under `ANSWER_REUSE_MS` old is taken instead: several parts of a start want the same record at
 * nearly the same moment, and a second request would queue behind everything else started then.
 */
export function startEndpointReusing<N extends KemloApiEndpointName>(store: EndpointStore, name: N, arg: unknown, now: number): Promise<EndpointAnswer<N>> {
  const select = (kemloApi.endpoints[name] as unknown as { select: Select }).select;
  return startEndpoint(store.dispatch, name, arg, { forceRefetch: !answerReusable(select(arg)(store.getState()), now) });
}

/** Starts `name` once with `arg` and gives its unwrapped answer (or its error). */
export async function startEndpoint<N extends KemloApiEndpointName>(
  dispatch: EndpointDispatch,
  name: N,
  arg: unknown,
  options: StartEndpointOptions = {},
): Promise<EndpointAnswer<N>> {
  const { keep, signal, ...initiate } = options;
  const started = initiateEndpoint(dispatch, name, arg, { ...initiate, forceRefetch: options.forceRefetch === true });
  const onAbort = () => started.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    return await started.unwrap();
  } finally {
    signal?.removeEventListener('abort', onAbort);
    // A query answered without a subscription holds nothing to let go of.
    if (!keep && options.subscribe !== false) releaseEndpoint(started);
  }
}
