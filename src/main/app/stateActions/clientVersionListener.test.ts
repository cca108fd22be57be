import { configureStore } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootReducer } from '../../../lib/store';
import { clearAllUserState, setProfileAndClaims } from '../../../lib/store/slices/authentication';
import { createStoreListenerMiddleware } from '../../store/listeners';
import { nudgeDeps, resetClientVersionNudge, setupClientVersionListener } from './clientVersionListener';

const fulfilled = (severities: string[]) => ({
  type: 'kemloApi/executeQuery/fulfilled',
  payload: severities.map((severity) => ({ severity })),
  meta: { arg: { endpointName: 'checkClientVersion', originalArgs: '1.0.0' }, requestId: 'r', requestStatus: 'fulfilled' },
});

function makeStore() {
  const middleware = createStoreListenerMiddleware();
  setupClientVersionListener(middleware);
  return configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(middleware.middleware) });
}

describe('client-version nudge', () => {
  let added: number;
  beforeEach(() => {
    resetClientVersionNudge();
    added = 0;
    nudgeDeps.addRecommendedNotification = vi.fn(async () => ({ id: `nudge-${++added}` }));
  });

  it('nudges once per severity change and dismisses when the recommendation goes away', async () => {
    const store = makeStore();
    store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'a' }, source: 'cache' }));
    store.dispatch(fulfilled(['recommended']) as never);
    store.dispatch(fulfilled(['recommended']) as never);
    await vi.waitFor(() => expect(added).toBe(1));
    store.dispatch(fulfilled([]) as never);
    await vi.waitFor(() => expect(store.getState().notifications.toBeDismissedNotificationIds).toEqual(['nudge-1']));
  });

  it('nudges again for a new session after a sign-out, but not on the sign-in screen', async () => {
    const store = makeStore();
    store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'a' }, source: 'cache' }));
    store.dispatch(fulfilled(['recommended']) as never);
    await vi.waitFor(() => expect(added).toBe(1));
    store.dispatch(clearAllUserState());
    // Polled while signed out: same verdict, nothing shown.
    store.dispatch(fulfilled(['recommended']) as never);
    await Promise.resolve();
    expect(added).toBe(1);
    store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'a' }, source: 'login' }));
    store.dispatch(fulfilled(['recommended']) as never);
    await vi.waitFor(() => expect(added).toBe(2));
  });

  it.each([
    ['the verdict comes before the session', ['verdict', 'session', 'verdict']],
    ['the session comes before the verdict', ['session', 'verdict', 'verdict']],
  ])('nudges exactly once when %s', async (_case, order) => {
    const store = makeStore();
    for (const step of order) {
      if (step === 'session') store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'a' }, source: 'cache' }));
      else store.dispatch(fulfilled(['recommended']) as never);
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(added).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(added).toBe(1);
  });

  it('never nudges on the sign-in screen, even for a verdict first seen there', async () => {
    const store = makeStore();
    store.dispatch(fulfilled(['recommended']) as never);
    await new Promise((r) => setTimeout(r, 20));
    expect(added).toBe(0);
    store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'a' }, source: 'login' }));
    await vi.waitFor(() => expect(added).toBe(1));
  });
});
