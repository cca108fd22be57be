// The REST client is an RTK Query API under this reducer path. Until it exists, the parts that
// answer to its results recognise its request actions by their type and endpoint name, exactly as
// the generated `matchFulfilled`/`matchRejected` matchers would.
import type { UnknownAction } from '@reduxjs/toolkit';

export const KEMLO_API_REDUCER_PATH = 'kemloApi';

const QUERY_FULFILLED = `${KEMLO_API_REDUCER_PATH}/executeQuery/fulfilled`;
const QUERY_REJECTED = `${KEMLO_API_REDUCER_PATH}/executeQuery/rejected`;

/** A failed REST request as every caller sees it. */
export interface ApiRequestError {
  status: number | 'NETWORK_ERROR';
  data?: unknown;
}

export interface QueryResultAction<P> extends UnknownAction {
  payload: P;
  meta: { arg: { endpointName: string; originalArgs?: unknown }; condition?: boolean; [key: string]: unknown };
}

function endpointNameOf(action: unknown): unknown {
  const meta = (action as { meta?: { arg?: { endpointName?: unknown } } } | null)?.meta;
  return meta?.arg?.endpointName;
}

function typeOf(action: unknown): unknown {
  return typeof action === 'object' && action !== null ? (action as { type?: unknown }).type : undefined;
}

export function isQueryFulfilled(endpointName: string) {
  return (action: unknown): action is QueryResultAction<unknown> =>
    typeOf(action) === QUERY_FULFILLED && endpointNameOf(action) === endpointName;
}

export function isQueryRejected(endpointName: string) {
  return (action: unknown): action is QueryResultAction<ApiRequestError | undefined> =>
    typeOf(action) === QUERY_REJECTED && endpointNameOf(action) === endpointName;
}

export const isGetUserFulfilled = isQueryFulfilled('getUser');
export const isGetUserRejected = isQueryRejected('getUser');
