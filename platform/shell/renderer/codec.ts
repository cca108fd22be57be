/**
 * How IPC arguments cross between the main process and a page: JSON, except that an `undefined`
 * argument stays `undefined` (a plain JSON array would turn it into null). Inside values the JSON
 * rules hold: an absent field stays absent and a null field stays null.
 */
export interface EncodedArgs {
  a: unknown[];
  /** indexes of top-level arguments that were undefined */
  u?: number[];
}

export function encodeArgs(args: readonly unknown[]): EncodedArgs {
  let u: number[] | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === undefined) (u ??= []).push(i);
  }
  return u ? { a: args as unknown[], u } : { a: args as unknown[] };
}

export function decodeArgs(enc: EncodedArgs): unknown[] {
  const a = Array.isArray(enc?.a) ? enc.a : [];
  if (Array.isArray(enc?.u)) for (const i of enc.u) if (i >= 0 && i < a.length) a[i] = undefined;
  return a;
}
