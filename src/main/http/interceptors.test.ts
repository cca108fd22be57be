/*
 * Checks the request steps of the API client without a network: a real client with its real
 * interceptors runs on top of a substitute adapter. The adapter sits behind the interceptors, so
 * the configs it records show each request as it would have gone out, and an empty record shows
 * that the gate stopped it. The last group drives the cached time zone reader with a clock set by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { createApiHttpClient } from './apiHttpClient';
import { installApiHttpInterceptors, systemTimeZone, TIME_ZONE_REREAD_MS, type ApiHttpDeps } from './interceptors';

const API = 'https://api.example.test';

/**
 * Overrides are spread last, so a test replaces a whole dependency, such as getState; the token
 * state is passed separately.
 */
function setup(overrides: Partial<ApiHttpDeps> = {}, tokens = { access: 'tok' as string | undefined, refresh: false }) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    return { data: '{}', status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config };
  };
  const client = createApiHttpClient();
  // Set on the defaults, which axios merges into each request, so a test can still swap the
  // adapter after setup.
  client.defaults.adapter = adapter;
  let ready = false;
  installApiHttpInterceptors(client, {
    apiOrigin: API,
    getState: () => ({ authentication: { isAuthFailed: false }, deviceState: { networkAccessLevel: null } }),
    tokens: { getAccessToken: () => tokens.access, hasRefreshToken: () => tokens.refresh, refreshTokens: async () => {} },
    // The short timer keeps ready false for any request that does not wait for it.
    whenReady: async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ready = true;
    },
    appVersion: () => '2.0.0',
    notifyKemloApiActivity: () => {},
    setupProxyAgent: async () => {},
    log: { info: () => {} },
    // A fixed zone keeps the header check independent of the machine.
    timeZone: () => 'Europe/Berlin',
    ...overrides,
  });
  return { client, seen, isReady: () => ready };
}

describe('request steps', () => {
  it.each([
    [`${API}/v3/users/self`, true],
    [`${API}:443/v3/users/self`, true],
    [`${API}.evil.test/v3/users/self`, false],
    [`https://evil.test/?u=${API}`, false],
    [`https://api.example.test@evil.test/v3`, false],
    [`http://api.example.test/v3/users/self`, false],
    ['https://auth.example.test/oauth/token', false],
  ])('%s gets the token and client headers: %s', async (url, attached) => {
    const { client, seen } = setup();
    await client.get(url, { skipAuth: true });
    const headers = seen[0].headers;
    expect(headers.get('authorization')).toBe(attached ? 'Bearer tok' : undefined);
    expect(headers.get('X-Client')).toBe(attached ? 'desktop@2.0.0' : undefined);
    expect(headers.get('X-User-Timezone')).toBe(attached ? 'Europe/Berlin' : undefined);
  });

  it('waits for the shell to be ready before the gate runs', async () => {
    const { client, isReady } = setup();
    const started = client.get(`${API}/v3/orgs`);
    expect(isReady()).toBe(false);
    await started;
    expect(isReady()).toBe(true);
  });

  it.each([
    ['an unauthenticated API request', `${API}/client-version/check`, { skipAuth: true }],
    ["the identity provider's token request", 'https://auth.example.test/oauth/token', {}],
  ])('%s goes out before the shell is ready', async (_label, url, options) => {
    const sentWhileReady: boolean[] = [];
    const { client, isReady } = setup();
    client.defaults.adapter = async (config) => {
      sentWhileReady.push(isReady());
      return { data: '{}', status: 200, statusText: 'OK', headers: {}, config };
    };
    await client.post(url, {}, options);
    // One entry, false: sent once and before ready. The token request passes without skipAuth
    // because the gate waits only for the API's origin.
    expect(sentWhileReady).toEqual([false]);
  });

  it('an unauthenticated request while authentication failed is sent and still carries the token', async () => {
    const { client, seen } = setup({
      getState: () => ({ authentication: { isAuthFailed: true }, deviceState: { networkAccessLevel: 'service_accessible' } }),
    });
    await expect(client.get(`${API}/v3/users/self`)).rejects.toThrow('Authentication required');
    await client.post(`${API}/client-version/check`, {}, { skipAuth: true });
    // The refused GET never reached the adapter, so the single entry is the POST.
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok');
  });

  it('keeps an authorization header the caller set', async () => {
    const { client, seen } = setup();
    await client.get(`${API}/v3/orgs`, { headers: { authorization: 'Bearer mine' } });
    // The gate fills in the stored token only when no authorization header is present; the resend
    // after a refresh is what overrides it.
    expect(seen[0].headers.get('authorization')).toBe('Bearer mine');
  });

  it('refuses an API request with neither an access nor a refresh token', async () => {
    const { client, seen } = setup({}, { access: undefined, refresh: false });
    await expect(client.get(`${API}/v3/orgs`)).rejects.toThrow('Authentication required');
    // Also shows that the refusal is not retried: it carries no response and would count as a lost
    // answer if the retry condition did not exclude its message.
    expect(seen).toHaveLength(0);
  });

  it('restarts the full time-out for every attempt', async () => {
    const { client, seen } = setup();
    client.defaults.adapter = (async (config: InternalAxiosRequestConfig) => {
      // The copy keeps the timeout as it stood on sending, whatever later happens to the config
      // object.
      seen.push({ ...config });
      // Attempts one and two fail without a response, which counts as a lost answer and is retried
      // for this GET; the third succeeds, within the five retries allowed.
      if (seen.length < 3) throw Object.assign(new Error('timeout'), { code: 'ECONNABORTED', config, isAxiosError: true });
      return { data: '{}', status: 200, statusText: 'OK', headers: {}, config };
    }) as AxiosAdapter;
    await client.get(`${API}/v3/orgs`);
    expect(seen.map((c) => c.timeout)).toEqual([30_000, 30_000, 30_000]);
  });
});

describe('the time zone header', () => {
  it('is the system zone, read again at most once a minute', () => {
    // Read before the spy is installed, so this call is not counted.
    const system = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    const read = vi.spyOn(Intl, 'DateTimeFormat');
    let clock = 0;
    const zone = systemTimeZone(() => clock);
    try {
      expect(zone()).toBe(system);
      // Taken as a baseline after the first call, which always reads because the last reading
      // starts at minus infinity.
      const reads = read.mock.calls.length;
      // 59,999 ms after the reading at 0 is still under the limit; at exactly 60,000 the
      // comparison is met and the zone is read again.
      clock = TIME_ZONE_REREAD_MS - 1;
      zone();
      expect(read.mock.calls.length).toBe(reads);
      clock = TIME_ZONE_REREAD_MS;
      zone();
      expect(read.mock.calls.length).toBe(reads + 1);
    } finally {
      // In finally, so a failed expectation does not leave the global Intl object spied on.
      read.mockRestore();
    }
  });
});
