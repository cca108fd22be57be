/**
 * What a problem report may hold, checked by the report page before it sends and by the main
 * process before anything reaches the crash reporter. Both ends use these numbers, so a report the
 * page lets through is one the main process takes.
 */
import type { BugReportScreenshot } from '../ipc/channels';

/** Screenshot slots of the page, and the most a report carries. */
export const MAX_SCREENSHOTS = 3;
/** Bytes of one screenshot; a larger picture is left out (a full-screen PNG of a large display fits). */
export const MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;
/** Characters of the message: far more than anyone types, far less than would choke the reporter. */
export const MAX_BUG_REPORT_MESSAGE_CHARS = 20_000;
/** A file name as the file systems the app runs on allow one. */
export const MAX_SCREENSHOT_FILENAME_CHARS = 255;

/** What the page sends: the trimmed message and 0 to 3 screenshots in slot order. */
export interface BugReportRequest {
  message: string;
  screenshots: BugReportScreenshot[];
}

// One character class with no group around it: a pattern that repeats a group backtracks through
// a recursion per repeat and overflows the stack on a screenshot's 14 million characters.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 without line breaks, as `FileReader` and `btoa` write it. */
export function isStandardBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARS.test(text);
}

/** The number of bytes a standard base64 text decodes to. */
export function base64DecodedBytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The base64 characters of the largest screenshot a report may carry. */
export const MAX_SCREENSHOT_BASE64_CHARS = Math.ceil(MAX_SCREENSHOT_BYTES / 3) * 4;

function screenshotProblem(item: unknown, i: number): string | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return `screenshots[${i}]: must be a record`;
  const { filename, contentType, base64 } = item as Record<string, unknown>;
  if (typeof filename !== 'string' || filename.length === 0 || filename.length > MAX_SCREENSHOT_FILENAME_CHARS) {
    return `screenshots[${i}].filename: a text of 1 to ${MAX_SCREENSHOT_FILENAME_CHARS} characters`;
  }
  if (typeof contentType !== 'string' || !/^image\/[a-z0-9][a-z0-9.+-]*$/i.test(contentType)) return `screenshots[${i}].contentType: must be an image type`;
  if (typeof base64 !== 'string' || base64.length === 0) return `screenshots[${i}].base64: must be a non-empty text`;
  // Checked by length first: the pattern need not run over a text that is too long anyway.
  if (base64.length > MAX_SCREENSHOT_BASE64_CHARS || base64DecodedBytes(base64) > MAX_SCREENSHOT_BYTES) {
    return `screenshots[${i}]: larger than ${MAX_SCREENSHOT_BYTES} bytes`;
  }
  if (!isStandardBase64(base64)) return `screenshots[${i}].base64: not standard base64`;
  return null;
}

/** Why the main process must refuse a report, or null when it may be sent. Names the field, never the content. */
export function bugReportProblem(params: unknown): string | null {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return 'the report must be a record';
  const { message, screenshots } = params as Record<string, unknown>;
  if (typeof message !== 'string' || message.trim() === '') return 'message: must be a non-empty text';
  if (message.length > MAX_BUG_REPORT_MESSAGE_CHARS) return `message: at most ${MAX_BUG_REPORT_MESSAGE_CHARS} characters`;
  if (screenshots === undefined) return null;
  if (!Array.isArray(screenshots)) return 'screenshots: must be a list';
  if (screenshots.length > MAX_SCREENSHOTS) return `screenshots: at most ${MAX_SCREENSHOTS}`;
  for (let i = 0; i < screenshots.length; i++) {
    const problem = screenshotProblem(screenshots[i], i);
    if (problem) return problem;
  }
  return null;
}

/**
 * The largest `submitBugReport` request, as JSON text: three screenshots of the largest size, the
 * longest message with every character escaped, the file names, and room for the record's keys.
 */
export const MAX_BUG_REPORT_REQUEST_CHARS =
  MAX_SCREENSHOTS * (MAX_SCREENSHOT_BASE64_CHARS + MAX_SCREENSHOT_FILENAME_CHARS * 6 + 256) + MAX_BUG_REPORT_MESSAGE_CHARS * 6 + 1024;
