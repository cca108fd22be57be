// Unit-test helpers: a plain store with the REST client's middleware and a scripted HTTP client.
import { configureStore } from '@reduxjs/toolkit';
import { rootReducer } from '../store/rootReducer';
import { kemloApi } from './kemloApi';
import { setKemloApiTransport, type ApiHttpFailure, type ApiHttpRequest } from './transport';

export const TEST_BASE_URL = 'http://api.test';

export function createApiTestStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(kemloApi.middleware),
  });
}

export type ScriptedAnswer = { status: number; data?: unknown } | { lost: string };

/** Answers by "METHOD path" (path after the base address); records every request it gets. */
export function scriptTransport(answers: Record<string, ScriptedAnswer | ((req: ApiHttpRequest) => ScriptedAnswer)>) {
  // The caller gets this same array, so requests sent after scriptTransport returns still show up
  // in it.
  const sent: ApiHttpRequest[] = [];
  // The transport is held at module level, so this replaces the one installed before and stays in
  // place until the next call.
  setKemloApiTransport({
    baseUrl: TEST_BASE_URL,
    send: async (req) => {
      sent.push(req);
      const key = `${req.method} ${req.url.slice(TEST_BASE_URL.length)}`;
      const entry = answers[key];
      if (!entry) throw { message: `connect ECONNREFUSED (${key})` } satisfies ApiHttpFailure;
      const answer = typeof entry === 'function' ? entry(req) : entry;
      if ('lost' in answer) throw { message: answer.lost } satisfies ApiHttpFailure;
      if (answer.status >= 200 && answer.status < 300) return { status: answer.status, data: answer.data };
      // Unlike the two throws above, this one carries a response, which is how callers tell a 404
      // from a lost connection.
      throw { message: `Request failed with status code ${answer.status}`, response: { status: answer.status, data: answer.data } };
    },
  });
  return sent;
}
