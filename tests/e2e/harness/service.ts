/**
 * A local service for one whole-app test file: started before its tests, stopped after them (and
 * after every app the file started). The returned object stands for the running service.
 */
import { afterAll, beforeAll } from 'vitest';
import { startIdentityProvider } from '../../../local-service/routes/restIdentity';
import { startTestService, type TestService } from '../../../local-service/testing';
import { closeAllApps } from './app';

export function useLocalService(options?: Parameters<typeof startTestService>[0]): TestService {
  return startedFor(() => startTestService(options), 'local service', async (service) => {
    await closeAllApps();
    await service?.close();
  });
}

/** Stands for a service started by `start` in this file's `beforeAll`, closed in its `afterAll`. */
function startedFor<S extends { close(): Promise<unknown> }>(start: () => Promise<S>, what: string, stop: (s: S | null) => Promise<unknown> = async (s) => s?.close()): S {
  let current: S | null = null;
  beforeAll(async () => {
    current = await start();
  });
  afterAll(async () => {
    await stop(current);
  });
  return new Proxy({} as S, {
    get(_target, prop) {
      if (!current) throw new Error(`the ${what} is used before it started`);
      const value = Reflect.get(current, prop, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

/** The identity provider on an origin of its own, for one whole-app test file (or describe block). */
export function useIdentityProvider(options?: Parameters<typeof startIdentityProvider>[0]): Awaited<ReturnType<typeof startIdentityProvider>> {
  return startedFor(() => startIdentityProvider(options), 'identity provider');
}

