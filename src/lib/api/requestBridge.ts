// What the request bridge shares between the main process and the pages: which names are REST
// endpoints, how a failure becomes data, the trigger action and the answer's shape.
import { createAction } from '@reduxjs/toolkit';
import type { EncodedError } from '../errors/encodedError';
import { isRecordOrArray } from '../records/checks';
import { safeStringify } from '../safeStringify';
import { TRIGGER_ENDPOINT_ACTION } from '../store/allowList';
import { KEMLO_API_TAGS, kemloApi } from './kemloApi';
import type { KemloApiEndpointName } from './polling';

export interface ApiRequestArgs {
  endpoint: string;
  arg?: unknown;
}


export type KemloApiTagType = (typeof KEMLO_API_TAGS)[number];
export type KemloApiTag = KemloApiTagType | { type: KemloApiTagType; id?: string | number };

const TAG_TYPES: ReadonlySet<string> = new Set(KEMLO_API_TAGS);
const isTagType = (value: unknown): value is KemloApiTagType => typeof value === 'string' && TAG_TYPES.has(value);

/** A list of cache tags as a page may send it: tag type names, or a type with a text or number id. */
export function isKemloApiTagList(value: unknown): value is KemloApiTag[] {
  return (
    Array.isArray(value) &&
    value.length <= 64 &&
    value.every(
      (tag) =>
        isTagType(tag) ||
        (typeof tag === 'object' &&
          tag !== null &&
          isTagType((tag as { type?: unknown }).type) &&
          ['string', 'number', 'undefined'].includes(typeof (tag as { id?: unknown }).id)),
    )
  );
}

/** True for an own entry of the REST client's endpoint table that can be started. */
export function isKemloApiEndpoint(name: unknown): name is KemloApiEndpointName {
  if (typeof name !== 'string' || !Object.hasOwn(kemloApi.endpoints, name)) return false;
  const endpoint = (kemloApi.endpoints as Record<string, { initiate?: unknown }>)[name];
  return typeof endpoint?.initiate === 'function';
}

export function notAnEndpointMessage(endpoint: unknown): string {
  return `Endpoint ${String(endpoint)} is not a kemloApi endpoint.`;
}

/**
 * A failure of a bridged request as data: status, name and message only. A REST error record
 * carries the service's body as its message; the body never holds the request's headers.
 */
export function encodeApiError(error: unknown): EncodedError {
  if (isRecordOrArray(error) && 'status' in error) {
    const { status, data } = error;
    const message = typeof data === 'string' ? data : data === undefined || data === null ? 'Request failed' : safeStringify(data);
    return {
      statusCode: typeof status === 'number' ? status : 503,
      name: status === 'NETWORK_ERROR' ? 'NetworkError' : 'ApiError',
      message,
    };
  }
  const record = isRecordOrArray(error) ? error : undefined;
  return {
    statusCode: typeof record?.statusCode === 'number' ? record.statusCode : 500,
    name: typeof record?.name === 'string' && record.name !== '' ? record.name : 'Error',
    message: typeof record?.message === 'string' ? record.message : String(error),
  };
}

export interface TriggerEndpointPayload {
  endpoint: string;
  arg?: unknown;
  initiateOptions?: { forceRefetch?: boolean; subscribe?: boolean };
}

/** Starts an endpoint in the main process from any process; only the main listener acts on it. */
export const triggerKemloApiEndpoint = createAction<TriggerEndpointPayload>(TRIGGER_ENDPOINT_ACTION);
