/**
 * A local service for one whole-app test file: started before its tests, stopped after them (and
 * after every app the file started). The returned object stands for the running service.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../../local-service/testing';
import { closeAllApps } from './app';

export function useLocalService(options?: Parameters<typeof startTestService>[0]): TestService {
  let current: TestService | null = null;
  beforeAll(async () => {
    current = await startTestService(options);
  });
  afterAll(async () => {
    await closeAllApps();
    await current?.close();
  });
  return new Proxy({} as TestService, {
    get(_target, prop) {
      if (!current) throw new Error('the local service is used before it started');
      const value = Reflect.get(current, prop, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
