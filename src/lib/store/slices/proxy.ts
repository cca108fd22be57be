import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type ProxyMode = 'auto_detect' | 'fixed_servers' | 'direct' | 'pac_script' | 'system';

/** The proxy configuration as the proxy settings manager holds it, credentials included. */
export interface IProxyConfig {
  mode: ProxyMode;
  /** The proxy: an http or https address, or "scheme=host:port"; never with a user name or password. */
  proxyRules?: string;
  proxyBypassRules?: string;
  /** The PAC script's http, https or file address. */
  pacScript?: string;
  /** "user:password"; lives only in the encrypted store. */
  authString?: string;
}

/**
 * What the shared state holds: the configuration without its credentials. The state is mirrored
 * into every page and every state snapshot, so the password must never enter it; pages that need
 * the credentials ask the main process for them.
 */
export interface ProxyStateConfig extends Omit<IProxyConfig, 'authString'> {
  hasCredentials?: boolean;
}

/** The proxy part is empty until the main process seeds it at boot. */
export type ProxyState = ProxyStateConfig | Record<string, never>;

export function toProxyStateConfig(config: IProxyConfig | ProxyStateConfig): ProxyStateConfig {
  const { authString, ...rest } = config as IProxyConfig & ProxyStateConfig;
  return authString ? { ...rest, hasCredentials: true } : rest;
}

export const initialProxyState: ProxyState = {};

const proxySlice = createSlice({
  name: 'proxy',
  initialState: initialProxyState as ProxyState,
  reducers: {
    setProxyConfigState: {
      // Stripped when the action is created, so the credentials are not even in the action that is
      // broadcast to the pages…
      prepare: (config: IProxyConfig | ProxyStateConfig) => ({ payload: toProxyStateConfig(config) }),
      // …and again here, for an action that was built by hand or forwarded by a page.
      reducer: (_state, action: PayloadAction<ProxyStateConfig>) => toProxyStateConfig(action.payload),
    },
  },
});

export const { setProxyConfigState } = proxySlice.actions;

export const proxyReducer = proxySlice.reducer;

export const selectProxyConfig = (state: { proxy: ProxyState }): ProxyState => state.proxy;
