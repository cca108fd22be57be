/*
 * Runs a real query API with scripted answers and checks that the user-fetch matchers pick out the
 * right actions and that the authentication state follows them. `storeAnswering` builds a separate
 * store for each test, with a gate that holds requests until `release` is called and a recorder
 * that collects actions. A test that needs a request in flight dispatches before releasing; the
 * others release first.
 */
import { describe, expect, it } from 'vitest';
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { createApi, type BaseQueryFn } from '@reduxjs/toolkit/query';
import { stateReducers } from './rootReducer';
import { isGetUserFulfilled, isGetUserRejected, KEMLO_API_REDUCER_PATH, type ApiRequestError } from './kemloApiActions';

// A real RTK Query API under the REST client's reducer path, so the matchers are checked against
// the actions the query layer really dispatches rather than against hand-written copies.
function storeAnswering(answers: Array<{ data: unknown } | { error: ApiRequestError }>) {
  let call = 0;
  // A placeholder for the type checker: the Promise executor below runs at once and puts the real
  // resolver here before the function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const baseQuery: BaseQueryFn<void, unknown, ApiRequestError> = async () => {
    await gate;
    // Answers are used in order and the last one repeats: with two answers, three requests read
    // indexes 0, 1 and 1.
    return answers[Math.min(call++, answers.length - 1)];
  };
  const api = createApi({
    reducerPath: KEMLO_API_REDUCER_PATH,
    baseQuery,
    endpoints: (build) => ({
      getUser: build.query<unknown, void>({ query: () => undefined }),
      getUsage: build.query<unknown, void>({ query: () => undefined }),
    }),
  });
  const seen: unknown[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action);
    return next(action);
  };
  const store = configureStore({
    reducer: { ...stateReducers, [KEMLO_API_REDUCER_PATH]: api.reducer },
    // The recorder comes after the query middleware, so `seen` holds what that middleware passes
    // on towards the reducers.
    middleware: (getDefault) =>
      getDefault()
        .concat(api.middleware)
        .concat(recorder),
  });
  return { api, store, seen, release };
}

describe('matching the REST client’s user fetch', () => {
  it('a refused fetch signs the user out, a later success clears it', async () => {
    const { api, store, seen, release } = storeAnswering([
      { error: { status: 403, data: { error: { code: 'account_erased' } } } },
      { data: { auth0Id: 'u1' } },
    ]);
    release();
    await store.dispatch(api.endpoints.getUser.initiate());
    expect(seen.some(isGetUserRejected)).toBe(true);
    expect(store.getState().authentication).toMatchObject({ isAuthFailed: true, authFailureReason: 'accountErased' });

    // This second request takes the second scripted answer; the gate stays open once released.
    await store.dispatch(api.endpoints.getUser.initiate(undefined, { forceRefetch: true }));
    expect(seen.some(isGetUserFulfilled)).toBe(true);
    expect(store.getState().authentication).toMatchObject({ isAuthFailed: false, authFailureReason: null });
  });

  it('a duplicate start skipped by the query layer leaves the part alone', async () => {
    const { api, store, seen, release } = storeAnswering([{ error: { status: 403, data: { error: { code: 'account_suspended' } } } }]);
    // The gate is still closed, so this request stays pending and the next start counts as a
    // duplicate.
    const first = store.dispatch(api.endpoints.getUser.initiate());
    const authBefore = store.getState().authentication;
    // Without a subscription the query layer lets its skip notice through to the reducers.
    const second = store.dispatch(api.endpoints.getUser.initiate(undefined, { subscribe: false }));
    // Lets queued promise callbacks run, so the skip notice is recorded while the first request
    // still waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const skipped = seen.filter(isGetUserRejected);
    expect(skipped).toHaveLength(1);
    // Redux Toolkit sets `condition` on a rejection that means the request was never started,
    // which tells it apart from a refused fetch.
    expect(skipped[0]).toMatchObject({ meta: { condition: true } });
    expect(skipped[0].payload).toBeUndefined();
    // `toBe` compares identity, so even an equal copy of the state would fail.
    expect(store.getState().authentication).toBe(authBefore);

    release();
    await Promise.all([first, second]);
    expect(store.getState().authentication.authFailureReason).toBe('accountSuspended');
  });

  it('ignores other endpoints', async () => {
    const { api, store, release } = storeAnswering([{ error: { status: 404, data: { error: { statusCode: 404 } } } }]);
    release();
    await store.dispatch(api.endpoints.getUsage.initiate());
    expect(store.getState().authentication.isAuthFailed).toBe(false);
  });
});
