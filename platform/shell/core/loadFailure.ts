/**
 * A failed load as Electron reports it: the network error's name without "net::" and its number,
 * for `did-fail-load` and the rejection of `loadURL`.
 */
const NET_ERRORS: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
}

/** Reads the network error out of a host's load failure ("net::ERR_… loading '…'"). */
export function loadFailureOf(error: unknown): LoadFailure {
  const text = error instanceof Error ? error.message : String(error);
  const name = /\b(?:net::)?(ERR_[A-Z0-9_]+)\b/.exec(text)?.[1] ?? 'ERR_FAILED';
  return { errorCode: NET_ERRORS[name] ?? NET_ERRORS.ERR_FAILED, errorDescription: name };
}

/** Electron's rejection of `loadURL`: the error's name and number, with `code`, `errno` and `url`. */
export function loadError(failure: LoadFailure, url: string): Error {
  return Object.assign(new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`), {
    code: failure.errorDescription,
    errno: failure.errorCode,
    url,
  });
}
