// Builds request paths from values that come from pages, links and the service. Every value is
// one path segment: it is percent-encoded, and a value that would turn into a dot segment or an
// empty segment is refused before anything is sent. URL parsers (and some proxies, which decode
// twice) fold "%2e%2e" into "..", and servers that still read the old "%uXXXX" escapes fold
// "%u002e%u002e" the same way, so the check looks through every layer of either encoding.

export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';
}

const MAX_DECODE_ROUNDS = 8;

/**
 * Decodes every well-formed escape and leaves a malformed one as it is, the way a lenient server
 * or proxy would: one stray "%zz" must not keep the rest of the value from being looked through.
 */
function decodeLeniently(value: string): string {
  const unfolded = value.replace(/%[uU]([0-9a-fA-F]{4})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return unfolded.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // A run that is not valid UTF-8 as a whole: single-byte (ASCII) escapes still decode, the
      // bytes of a broken multi-byte character stay escaped.
      return run.replace(/%([0-9a-fA-F]{2})/g, (escape, hex: string) => {
        const byte = parseInt(hex, 16);
        return byte < 0x80 ? String.fromCharCode(byte) : escape;
      });
    }
  });
}

/** Every form the value takes when decoded again and again, the value itself first. */
function decodings(value: string): string[] {
  const forms = [value];
  let current = value;
  for (let round = 0; round < MAX_DECODE_ROUNDS; round++) {
    const next = decodeLeniently(current);
    if (next === current) break;
    forms.push(next);
    current = next;
  }
  return forms;
}

function isDotOrEmpty(part: string): boolean {
  return part === '' || part === '.' || part === '..';
}

/** Throws when the value could address anything but one named segment, in any encoding. */
export function checkPathSegment(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new InvalidPathSegmentError(`Invalid path segment: expected a text, got ${value === null ? 'null' : typeof value}`);
  }
  const text = String(value);
  if (text.trim() === '') throw new InvalidPathSegmentError('Invalid path segment: empty');
  for (const form of decodings(text)) {
    // A value that decodes to "a/../b" would become dot segments where a server splits on the
    // decoded slash; a plain "a/b" stays one encoded segment.
    const parts = form.split(/[/\\]/);
    if (isDotOrEmpty(form) || (parts.length > 1 && parts.some((part) => part === '.' || part === '..'))) {
      throw new InvalidPathSegmentError(`Invalid path segment: ${JSON.stringify(text.slice(0, 80))}`);
    }
  }
  return text;
}

export function encodePathSegment(value: unknown): string {
  return encodeURIComponent(checkPathSegment(value));
}

/** A path template whose every interpolated value is checked and encoded as one segment. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodePathSegment(value) + strings[i + 1];
  });
  return out;
}
