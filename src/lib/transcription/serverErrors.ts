/**
 * The transcription service's own codes ("/v4"), used both as close codes and as `code` of its
 * Error messages. Shared with the pages: the developer tools offer a close with each of them.
 */
export const V4ServerErrors = {
  4001: 'NetworkTimeout',
  4002: 'HeartbeatFailure',
  4003: 'AudioAfterEOS',
  4004: 'InvalidProtocolHeader',
  4005: 'InvalidMessage',
  4010: 'ConnectionDisplaced',
  4101: 'SessionExpired',
  4102: 'InvalidConfig',
  4103: 'InvalidSessionState',
  4104: 'MissingSession',
  4105: 'SessionInitializationFailed',
  4106: 'CallAlreadyClosed',
  4301: 'ProviderFatal',
  4302: 'InactivityTimeout',
  4303: 'SessionLimitExceeded',
} as const satisfies Record<number, string>;

export type V4ServerErrorCode = keyof typeof V4ServerErrors;

/** The codes in ascending order with their names. */
export const V4_SERVER_ERROR_ROWS: readonly { code: V4ServerErrorCode; name: string }[] = Object.entries(V4ServerErrors)
  .map(([code, name]) => ({ code: Number(code) as V4ServerErrorCode, name }))
  .sort((a, b) => a.code - b.code);
