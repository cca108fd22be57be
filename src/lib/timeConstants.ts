export const ONE_MINUTE_MS = 60_000;

/** The approaching-meeting toast may show from this long before a calendar event's start… */
export const WARNING_START_WINDOW_MS = 5 * ONE_MINUTE_MS;
/** …until this long after it. */
export const WARNING_END_WINDOW_MS = 5 * ONE_MINUTE_MS;

/** A call is ended after this long on the plain clock from its start, pauses included (ten hours). */
export const MAX_CALL_DURATION_MS = 36_000_000;
