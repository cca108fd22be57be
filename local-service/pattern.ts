/**
 * Path patterns shared by routes and fault switches: `/v3/meetings/:id`, `/v3/*`.
 *
 * Requests are matched on decoded segments, so `:param` values arrive decoded and a `%2F` inside a
 * segment stays inside that parameter instead of splitting it.
 */

type Segment = { kind: 'literal'; value: string } | { kind: 'param'; name: string } | { kind: 'rest' };

export interface PathPattern {
  readonly source: string;
  readonly segments: readonly Segment[];
}

export type PathParams = Record<string, string>;

export class PatternError extends Error {
  override name = 'PatternError';
}

export function compilePattern(source: string): PathPattern {
  if (!source.startsWith('/')) throw new PatternError(`path pattern must start with "/": ${JSON.stringify(source)}`);
  const raw = source === '/' ? [''] : source.slice(1).split('/');
  const seen = new Set<string>();
  const segments = raw.map((part, i): Segment => {
    if (part === '*') {
      if (i !== raw.length - 1) throw new PatternError(`"*" may only end a path pattern: ${source}`);
      return { kind: 'rest' };
    }
    if (part.startsWith(':')) {
      const name = part.slice(1);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new PatternError(`bad parameter name in ${source}`);
      if (seen.has(name)) throw new PatternError(`parameter :${name} appears twice in ${source}`);
      seen.add(name);
      return { kind: 'param', name };
    }
    return { kind: 'literal', value: part };
  });
  return { source, segments };
}

/**
 * Splits a raw (still percent-encoded) pathname into decoded segments. Returns null when a segment
 * holds a malformed percent-encoding, which the caller answers with 400.
 */
export function decodePath(pathname: string): string[] | null {
  const raw = pathname === '/' ? [''] : pathname.slice(1).split('/');
  const out: string[] = [];
  for (const part of raw) {
    try {
      out.push(decodeURIComponent(part));
    } catch {
      return null;
    }
  }
  return out;
}

export function matchPattern(pattern: PathPattern, segments: readonly string[]): PathParams | null {
  const params: PathParams = {};
  const pat = pattern.segments;
  for (let i = 0; i < pat.length; i++) {
    const seg = pat[i];
    if (seg.kind === 'rest') {
      params['*'] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return null;
    if (seg.kind === 'literal') {
      if (seg.value !== segments[i]) return null;
    } else {
      if (segments[i] === '') return null;
      params[seg.name] = segments[i];
    }
  }
  return pat.length === segments.length ? params : null;
}

/**
 * Orders two patterns that both match a path: the one with a literal where the other has a
 * parameter wins, so `/v3/meetings/current` beats `/v3/meetings/:id` whatever the registration
 * order. Negative means `a` is more specific.
 */
export function compareSpecificity(a: PathPattern, b: PathPattern): number {
  const rank = (s: Segment | undefined) => (s === undefined ? 3 : s.kind === 'literal' ? 0 : s.kind === 'param' ? 1 : 2);
  const n = Math.max(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const d = rank(a.segments[i]) - rank(b.segments[i]);
    if (d !== 0) return d;
  }
  return 0;
}

/** True when both patterns match exactly the same paths (`/a/:x` and `/a/:y`). */
export function samePattern(a: PathPattern, b: PathPattern): boolean {
  if (a.segments.length !== b.segments.length) return false;
  return a.segments.every((s, i) => {
    const t = b.segments[i];
    if (s.kind !== t.kind) return false;
    return s.kind !== 'literal' || s.value === (t as { value: string }).value;
  });
}
