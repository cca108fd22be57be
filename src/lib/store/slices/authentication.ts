import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { isGetUserFulfilled, isGetUserRejected, type ApiRequestError } from '../kemloApiActions';

export type AuthFailureReason = 'expiredToken' | 'userNotFound' | 'accountErased' | 'accountSuspended';
export type LoginErrorCode = 'CALLBACK_FAILED' | 'CODE_VERIFIER_EXPIRED';
export type TokenSource = 'login' | 'refresh' | 'cache';

export interface AuthenticationState {
  /** Start time (ms) of the running call's analytics session, or -1. Survives a sign-out. */
  amplitudeSessionId: number;
  isAuthFailed: boolean;
  authFailureReason: AuthFailureReason | null;
  loginError: LoginErrorCode | null;
  profile: Record<string, unknown> | null;
  /** Not null exactly while a user is signed in. */
  claims: Record<string, unknown> | null;
  tokenSource: TokenSource | null;
  proactiveRefreshAt: number | null;
  subscriptionUrl: string | null;
}

export const initialAuthenticationState: AuthenticationState = {
  amplitudeSessionId: -1,
  isAuthFailed: false,
  authFailureReason: null,
  loginError: null,
  profile: null,
  claims: null,
  tokenSource: null,
  proactiveRefreshAt: null,
  subscriptionUrl: null,
};

export interface ProfileAndClaims {
  profile: Record<string, unknown> | null;
  claims: Record<string, unknown> | null;
  source?: TokenSource;
}

function errorEnvelope(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const envelope = (body as { error: unknown }).error;
  return typeof envelope === 'object' && envelope !== null ? (envelope as Record<string, unknown>) : undefined;
}

/**
 * Why a refused user fetch forces a sign-out, or null when it does not. The service checks tokens
 * without the identity provider, so a deleted or suspended account never answers 401; these bodies
 * are the only signs. Each is confirmed from the service's own error envelope, because a 404 or 403
 * from a proxy or captive portal must not sign anybody out.
 */
export function authFailureReasonFor(error: ApiRequestError | null | undefined): AuthFailureReason | null {
  if (!error) return null;
  const envelope = errorEnvelope(error.data);
  if (error.status === 404) return envelope?.statusCode === 404 ? 'userNotFound' : null;
  if (error.status !== 403) return null;
  const code = envelope?.code;
  if (code === 'account_erased') return 'accountErased';
  if (code === 'account_suspended') return 'accountSuspended';
  return null;
}

const authenticationSlice = createSlice({
  name: 'authentication',
  initialState: initialAuthenticationState,
  reducers: {
    setAmplitudeSessionId(state, action: PayloadAction<number>) {
      state.amplitudeSessionId = action.payload;
    },
    setAuthFailed(state, action: PayloadAction<AuthFailureReason | false>) {
      state.isAuthFailed = action.payload !== false;
      state.authFailureReason = action.payload === false ? null : action.payload;
    },
    setLoginError(state, action: PayloadAction<LoginErrorCode | null>) {
      state.loginError = action.payload;
    },
    setProfileAndClaims(state, action: PayloadAction<ProfileAndClaims>) {
      state.profile = action.payload.profile;
      state.claims = action.payload.claims;
      if (action.payload.source !== undefined) state.tokenSource = action.payload.source;
    },
    setProactiveRefreshAt(state, action: PayloadAction<number | null>) {
      state.proactiveRefreshAt = action.payload;
    },
    setSubscriptionUrl(state, action: PayloadAction<string | null>) {
      state.subscriptionUrl = action.payload;
    },
    /** The sign-out reset; every user-bound part answers to it. */
    clearAllUserState(state) {
      return { ...initialAuthenticationState, amplitudeSessionId: state.amplitudeSessionId };
    },
  },
  extraReducers: (builder) => {
    builder
      .addMatcher(isGetUserFulfilled, (state) => {
        state.isAuthFailed = false;
        state.authFailureReason = null;
      })
      .addMatcher(isGetUserRejected, (state, action) => {
        // A skipped duplicate start is rejected without a payload; it says nothing about the user.
        const reason = authFailureReasonFor(action.payload);
        if (reason === null) return;
        state.isAuthFailed = true;
        state.authFailureReason = reason;
      });
  },
});

export const {
  setAmplitudeSessionId,
  setAuthFailed,
  setLoginError,
  setProfileAndClaims,
  setProactiveRefreshAt,
  setSubscriptionUrl,
  clearAllUserState,
} = authenticationSlice.actions;

export const authenticationReducer = authenticationSlice.reducer;
