/** What an error becomes when it crosses a process boundary: plain, structured-clonable data. */
export interface EncodedError {
  statusCode?: number;
  name: string;
  message: string;
  /** Present in shell-request answers (possibly empty), absent in request-bridge answers. */
  extra?: EncodedErrorExtra;
}

export interface EncodedErrorExtra {
  code?: string;
  config?: { url?: string; method?: string };
  response?: { status?: number; statusText?: string; data?: unknown };
}
