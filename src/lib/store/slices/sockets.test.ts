/*
 * Checks the sockets reducer by replaying lists of actions and reading the result directly or
 * through the selectors. It covers how connection attempts are counted and which pointers survive
 * when a connection is removed.
 */
import { describe, expect, it } from 'vitest';
import {
  initialSocketsState,
  registerSocket,
  removeSocket,
  selectActiveSocket,
  selectIsTranscribing,
  setActiveSocketId,
  setDeferredSocketId,
  setUpcomingSocketId,
  socketsReducer,
  updateSocketStatus,
  type SocketsState,
} from './sockets';
import type { UnknownAction } from '@reduxjs/toolkit';

/**
 * Folds the actions over a state from left to right, without a store; passing a state continues
 * from an earlier result.
 */
const apply = (actions: UnknownAction[], state: SocketsState = initialSocketsState) =>
  actions.reduce((current, action) => socketsReducer(current, action), state);

describe('sockets', () => {
  it('counts every (re)connection attempt and tracks the active connection', () => {
    const state = apply([
      registerSocket({ id: 'a', status: 'disconnected', url: 'wss://t/v4' }),
      setActiveSocketId('a'),
      updateSocketStatus({ id: 'a', status: 'connecting' }),
      updateSocketStatus({ id: 'a', status: 'connected' }),
      updateSocketStatus({ id: 'a', status: 'connecting' }),
      updateSocketStatus({ id: 'a', status: 'transcribing' }),
    ]);
    // Registration starts the count at 0 and only the two "connecting" reports raise it, so the
    // other statuses leave it at 2.
    expect(state.socketsById.a).toEqual({ id: 'a', status: 'transcribing', url: 'wss://t/v4', retryCount: 2 });
    expect(selectActiveSocket(state)?.id).toBe('a');
    expect(selectIsTranscribing(state)).toBe(true);
  });

  it('removing a connection clears the active and upcoming pointers but not the deferred one', () => {
    const registered = apply([
      registerSocket({ id: 'a', status: 'disconnected', url: 'u' }),
      registerSocket({ id: 'b', status: 'disconnected', url: 'u' }),
    ]);
    // Both pointers name the same connection, so a single removal has to clear both.
    const asActive = apply([setActiveSocketId('a'), setUpcomingSocketId('a'), removeSocket('a')], registered);
    expect(asActive).toMatchObject({ activeSocketId: null, upcomingSocketId: null });
    expect(selectIsTranscribing(asActive)).toBe(false);

    // Starts again from the registered state, which the previous run did not change because
    // reducers return new states.
    const asDeferred = apply([setActiveSocketId('b'), setDeferredSocketId('a'), removeSocket('a')], registered);
    expect(asDeferred).toMatchObject({ activeSocketId: 'b', deferredSocketId: 'a' });
    expect(asDeferred.socketsById.a).toBeUndefined();
  });
});
