/*
 * Checks how the authentication reducer reacts to the outcome of the user fetch and to its own
 * actions. Hand-built actions in the shape of REST query results go straight into the reducer, so
 * no request is made. A refusal must mark the sign-in as failed only for certain status and body
 * combinations, and a success must clear that mark. The remaining cases cover setting the failure,
 * replacing the profile and claims, and what a sign-out keeps.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  authenticationReducer,
  authFailureReasonFor,
  clearAllUserState,
  initialAuthenticationState,
  setAmplitudeSessionId,
  setAuthFailed,
  setProfileAndClaims,
  type AuthenticationState,
} from './authentication';
import type { ApiRequestError } from '../kemloApiActions';

// Shaped as RTK Query produces them for the REST client's `getUser` query.
function getUserRejected(payload: ApiRequestError | undefined, extraMeta: Record<string, unknown> = {}): UnknownAction {
  // Without a payload this takes the shape of a query skipped by its condition, and the error
  // message changes to match. `extraMeta` is spread last, so a case can add fields such as
  // `condition` or override the defaults.
  return {
    type: 'kemloApi/executeQuery/rejected',
    payload,
    error: { message: payload ? 'Rejected' : 'Aborted due to condition callback returning false.' },
    meta: { arg: { endpointName: 'getUser', originalArgs: undefined, type: 'query' }, requestStatus: 'rejected', ...extraMeta },
  };
}

const getUserFulfilled: UnknownAction = {
  type: 'kemloApi/executeQuery/fulfilled',
  payload: { auth0Id: 'u1' },
  meta: { arg: { endpointName: 'getUser', type: 'query' }, requestStatus: 'fulfilled' },
};

/**
 * A state already marked as failed, so a test can tell an action that clears the failure from one
 * that is ignored.
 */
const failed: AuthenticationState = { ...initialAuthenticationState, isAuthFailed: true, authFailureReason: 'userNotFound' };

describe('forced sign-out from a refused user fetch', () => {
  // The status alone is not enough. A 404 counts only if the body's `error.statusCode` is also
  // 404, which leaves out an HTML page from a gateway, and a 403 counts only with one of the two
  // account codes. The same code under status 500 gives no reason.
  it.each<[string, ApiRequestError, string | null]>([
    ['404 with the service envelope', { status: 404, data: { error: { statusCode: 404 } } }, 'userNotFound'],
    ['404 from a gateway (HTML body)', { status: 404, data: '<html>Not Found</html>' }, null],
    ['404 with an envelope of another status', { status: 404, data: { error: { statusCode: 500 } } }, null],
    ['404 whose error member is not a record', { status: 404, data: { error: 'not found' } }, null],
    ['403 account erased', { status: 403, data: { error: { code: 'account_erased' } } }, 'accountErased'],
    ['403 account suspended', { status: 403, data: { error: { code: 'account_suspended' } } }, 'accountSuspended'],
    ['403 with another code', { status: 403, data: { error: { code: 'forbidden' } } }, null],
    ['403 without a body', { status: 403 }, null],
    ['500 with an erased-account code', { status: 500, data: { error: { code: 'account_erased' } } }, null],
    ['a network failure', { status: 'NETWORK_ERROR', data: 'offline' }, null],
  ])('%s gives %s', (_label, error, reason) => {
    // Tests the mapping by itself first, then the same error through the reducer, so a failure
    // shows which of the two is off.
    expect(authFailureReasonFor(error)).toBe(reason);
    const state = authenticationReducer(initialAuthenticationState, getUserRejected(error));
    // With no reason the reducer must return the same object, not a state with the failure fields
    // rewritten.
    if (reason === null) expect(state).toBe(initialAuthenticationState);
    else expect(state).toMatchObject({ isAuthFailed: true, authFailureReason: reason });
  });

  it('a skipped duplicate start (rejected without payload) changes nothing', () => {
    // A skipped fetch says nothing about the account, so a failure stored earlier has to stay.
    expect(authenticationReducer(failed, getUserRejected(undefined, { condition: true }))).toBe(failed);
  });

  it('a successful user fetch clears the failure', () => {
    expect(authenticationReducer(failed, getUserFulfilled)).toMatchObject({ isAuthFailed: false, authFailureReason: null });
  });

  it('answers only to the user fetch', () => {
    // The payload is one that would give 'userNotFound' for the user fetch. `meta` comes after the
    // spread and replaces the whole original, so the endpoint name is what makes the difference.
    const otherEndpoint = {
      ...getUserRejected({ status: 404, data: { error: { statusCode: 404 } } }),
      meta: { arg: { endpointName: 'getCall' } },
    };
    expect(authenticationReducer(initialAuthenticationState, otherEndpoint)).toBe(initialAuthenticationState);
    // The same holds for successes: another endpoint's result must not clear the failure.
    expect(authenticationReducer(failed, { ...getUserFulfilled, meta: { arg: { endpointName: 'getUsage' } } })).toBe(failed);
  });
});

describe('authentication actions', () => {
  it('setAuthFailed sets or clears flag and reason together', () => {
    const set = authenticationReducer(initialAuthenticationState, setAuthFailed('expiredToken'));
    expect(set).toMatchObject({ isAuthFailed: true, authFailureReason: 'expiredToken' });
    // Passing false in place of a reason clears both fields, so a reason never outlives its flag
    // here.
    expect(authenticationReducer(set, setAuthFailed(false))).toMatchObject({ isAuthFailed: false, authFailureReason: null });
  });

  it('setProfileAndClaims keeps the token source unless one is given', () => {
    const login = authenticationReducer(initialAuthenticationState, setProfileAndClaims({ profile: { sub: 'u' }, claims: { exp: 1 }, source: 'login' }));
    // The missing `source` keeps 'login', while the null profile is a given value and overwrites
    // the old one.
    const later = authenticationReducer(login, setProfileAndClaims({ profile: null, claims: { exp: 2 } }));
    expect(later).toMatchObject({ tokenSource: 'login', claims: { exp: 2 }, profile: null });
  });

  it('sign-out resets everything but the analytics session', () => {
    const signedIn = [
      setAmplitudeSessionId(1_700_000_000_000),
      setAuthFailed('accountSuspended'),
      setProfileAndClaims({ profile: { sub: 'u' }, claims: { exp: 1 }, source: 'cache' }),
    ].reduce(authenticationReducer, initialAuthenticationState);
    // Compared with the whole initial state, so any other field that survived the sign-out would
    // fail the test.
    expect(authenticationReducer(signedIn, clearAllUserState())).toEqual({
      ...initialAuthenticationState,
      amplitudeSessionId: 1_700_000_000_000,
    });
  });
});
