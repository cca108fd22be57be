/**
 * Starting one REST endpoint from the main process: dispatch its start, wait for the answer, and let
 * go of what the start holds, so that one-off requests leave no subscription or mutation entry
 * behind.
 */
import type { DefinitionsFromApi, ResultTypeFrom } from '@reduxjs/toolkit/query';
import { kemloApi } from '../../lib/api/kemloApi';
import type { KemloApiEndpointName } from '../../lib/api/polling';

/** The unwrapped answer of an endpoint. */
export type EndpointAnswer<N extends KemloApiEndpointName> = ResultTypeFrom<DefinitionsFromApi<typeof kemloApi>[N]>;

/** Any store's dispatch: the start is a thunk, which the REST client's middleware runs. */
export type EndpointDispatch = (action: never) => unknown;

export interface StartEndpointOptions {
  /** Asks the service again even when the cache holds a fresh answer. */
  forceRefetch?: boolean;
  /**
   * Keeps what the start holds after the answer (a query's subscription, so the entry stays cached
   * until sign-out resets the cache); by default it is released once the request settles.
   */
  keep?: boolean;
}

/** What an endpoint's start returns: queries can refetch and unsubscribe, mutations can reset. */
interface StartedRequest {
  unwrap(): Promise<unknown>;
  unsubscribe?(): void;
  refetch?(): unknown;
  reset?(): void;
}

type Initiate = (arg: unknown, options: { forceRefetch: boolean }) => unknown;

function release(started: StartedRequest): void {
  if (typeof started.refetch === 'function') started.unsubscribe?.();
  else started.reset?.();
}

/** Starts `name` once with `arg` and gives its unwrapped answer (or its error). */
export async function startEndpoint<N extends KemloApiEndpointName>(
  dispatch: EndpointDispatch,
  name: N,
  arg: unknown,
  options: StartEndpointOptions = {},
): Promise<EndpointAnswer<N>> {
  const initiate = (kemloApi.endpoints[name] as unknown as { initiate: Initiate }).initiate;
  const started = dispatch(initiate(arg, { forceRefetch: options.forceRefetch === true }) as never) as StartedRequest;
  try {
    return (await started.unwrap()) as EndpointAnswer<N>;
  } finally {
    if (!options.keep) release(started);
  }
}
