import { createSlice, isAnyOf, type PayloadAction } from '@reduxjs/toolkit';
import { now } from '../../clock';
import { isValidIntegration } from '../../records/checks';
import type { IUser } from '../../records/types';
import { clearAllUserState } from './authentication';

export type OauthConnectStatus = 'idle' | 'pending' | 'success' | 'error';
export type OauthConnectErrorCode = 'OAUTH_CONNECT_FAILED' | (string & {});
/** The connect flow's one error code: it failed, timed out, or its success never showed. */
export const OAUTH_CONNECT_FAILED = 'OAUTH_CONNECT_FAILED';

/** How long a pick of the event in play holds before the nomination applies again. */
export const SELECTION_GRACE_MS = 60_000;

export interface CalendarState {
  /** The calendar event that is on now, kept by the nomination scheduler. */
  nominatedEventId: string | null;
  /**
   * The user's own pick. Absent (no key): no pick. null: the user picked "no event", which
   * overrides the nomination like a real pick. Ask selectHasSelection, never test for emptiness.
   */
  selectedEventId?: string | null;
  /** When (ms) the pick's lease ends. */
  selectionLockedUntil: number | null;
  /** null until known. */
  isCalendarIntegrationExpired: boolean | null;
  /** Events whose reminder or detection prompt was already served. */
  poppedUpEventIds: string[];
  oauthConnectStatus: OauthConnectStatus;
  oauthConnectError: OauthConnectErrorCode | null;
  oauthConnectKey: string | null;
}

export const initialCalendarState: CalendarState = {
  nominatedEventId: null,
  selectionLockedUntil: null,
  isCalendarIntegrationExpired: null,
  poppedUpEventIds: [],
  oauthConnectStatus: 'idle',
  oauthConnectError: null,
  oauthConnectKey: null,
};

const calendarSlice = createSlice({
  name: 'calendar',
  initialState: initialCalendarState,
  reducers: {
    setSelectedEventId: {
      // The lease end is fixed by the creating process, so every copy stores the same number.
      prepare: (eventId: string | null) => ({
        payload: eventId,
        meta: { lockedUntil: now().valueOf() + SELECTION_GRACE_MS },
      }),
      reducer(state, action: PayloadAction<string | null, string, { lockedUntil: number }>) {
        state.selectedEventId = action.payload;
        state.selectionLockedUntil = action.meta.lockedUntil;
      },
    },
    clearSelectedEvent(state) {
      // Remove the key rather than storing undefined, so "no pick" looks the same after any copy.
      delete state.selectedEventId;
      state.selectionLockedUntil = null;
    },
    setNominatedEventId(state, action: PayloadAction<string | null>) {
      state.nominatedEventId = action.payload;
    },
    setCalendarIntegrationExpired(state, action: PayloadAction<boolean>) {
      state.isCalendarIntegrationExpired = action.payload;
    },
    setPoppedUpEventIds(state, action: PayloadAction<string[]>) {
      state.poppedUpEventIds = action.payload;
    },
    startOauthConnect(state, action: PayloadAction<{ oauthKey: string }>) {
      state.oauthConnectStatus = 'pending';
      state.oauthConnectError = null;
      state.oauthConnectKey = action.payload.oauthKey;
    },
    setOauthStatus(
      state,
      action: PayloadAction<{ status: 'success' | 'error'; error?: OauthConnectErrorCode | null }>,
    ) {
      state.oauthConnectStatus = action.payload.status;
      state.oauthConnectError = action.payload.error ?? null;
    },
    resetOauthStatus(state) {
      state.oauthConnectStatus = 'idle';
      state.oauthConnectError = null;
      state.oauthConnectKey = null;
    },
    /** The main process also aborts a running connect flow on this action. */
    cancelOauthConnect(state) {
      state.oauthConnectStatus = 'idle';
      state.oauthConnectError = null;
      state.oauthConnectKey = null;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(clearAllUserState, () => initialCalendarState);
  },
});

export const {
  setSelectedEventId,
  clearSelectedEvent,
  setNominatedEventId,
  setCalendarIntegrationExpired,
  setPoppedUpEventIds,
  startOauthConnect,
  setOauthStatus,
  resetOauthStatus,
  cancelOauthConnect,
} = calendarSlice.actions;

export const calendarReducer = calendarSlice.reducer;

/** Every way of changing the pick; listeners use this one matcher so none misses a way. */
export const selectionChanged = isAnyOf(setSelectedEventId, clearSelectedEvent);

export function selectHasSelection(part: CalendarState): boolean {
  return part.selectedEventId !== undefined;
}

/** Unknown (null) counts as not functional. */
export function selectIsCalendarIntegrationFunctional(part: CalendarState): boolean {
  return part.isCalendarIntegrationExpired === false;
}

export function selectHasCalendarIntegration(user: IUser | null | undefined): boolean {
  return user?.integrations?.some((integration) => integration.type === 'calendar') ?? false;
}

/** Expired unless at least one calendar grant lasts beyond now; no calendar at all is not expired. */
export function isCalendarIntegrationExpiredFromUser(user: IUser | null | undefined): boolean {
  const calendars = user?.integrations?.filter((integration) => integration.type === 'calendar') ?? [];
  if (calendars.length === 0) return false;
  return !calendars.some(isValidIntegration);
}
