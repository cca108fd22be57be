/**
 * What never leaves the main process towards a page: the flow id and completion token of an account
 * connection (the arguments of "postOauthComplete", in REST actions and in the REST cache) and
 * proxy credentials, should any code put them into the state. Copies are made only along the paths
 * that change, so a large state costs next to nothing to scrub.
 */
import { isNonArrayRecord } from '../../lib/records/checks';
import type { IPCStoreAction } from '../../lib/store';

const OAUTH_COMPLETE_ENDPOINT = 'postOauthComplete';

type Rec = Record<string, unknown>;

function withoutAuthString(config: unknown): unknown {
  if (!isNonArrayRecord(config) || !('authString' in config)) return config;
  const { authString: _secret, ...rest } = config;
  return { ...rest, hasCredentials: true };
}

export function scrubActionForPages(action: IPCStoreAction): IPCStoreAction {
  let out = action;
  const arg = isNonArrayRecord(action.meta) ? action.meta.arg : undefined;
  if (isNonArrayRecord(arg) && arg.endpointName === OAUTH_COMPLETE_ENDPOINT && 'originalArgs' in arg) {
    const { originalArgs: _secret, ...restArg } = arg;
    out = { ...out, meta: { ...action.meta, arg: restArg } };
  }
  const payload = action.payload;
  if (isNonArrayRecord(payload) && 'authString' in payload) {
    out = { ...out, payload: withoutAuthString(payload) };
  } else if (isNonArrayRecord(payload) && payload.key === 'proxyConfig' && isNonArrayRecord(payload.value) && 'authString' in payload.value) {
    out = { ...out, payload: { ...payload, value: withoutAuthString(payload.value) } };
  }
  return out;
}

function scrubCacheEntries(entries: unknown): unknown {
  if (!isNonArrayRecord(entries)) return entries;
  let copy: Rec | null = null;
  for (const [key, entry] of Object.entries(entries)) {
    if (isNonArrayRecord(entry) && entry.endpointName === OAUTH_COMPLETE_ENDPOINT && 'originalArgs' in entry) {
      const { originalArgs: _secret, ...rest } = entry;
      copy ??= { ...entries };
      copy[key] = rest;
    }
  }
  return copy ?? entries;
}

export function scrubStateForPages<S extends Rec>(state: S): S {
  let out: Rec = state;
  const set = (key: string, value: unknown) => {
    if (value === out[key]) return;
    if (out === state) out = { ...state };
    out[key] = value;
  };
  const api = state.kemloApi;
  if (isNonArrayRecord(api)) {
    const queries = scrubCacheEntries(api.queries);
    const mutations = scrubCacheEntries(api.mutations);
    if (queries !== api.queries || mutations !== api.mutations) set('kemloApi', { ...api, queries, mutations });
  }
  set('proxy', withoutAuthString(state.proxy));
  const storeState = state.storeState;
  if (isNonArrayRecord(storeState) && isNonArrayRecord(storeState.proxyConfig) && 'authString' in storeState.proxyConfig) {
    set('storeState', { ...storeState, proxyConfig: withoutAuthString(storeState.proxyConfig) });
  }
  return out as S;
}
