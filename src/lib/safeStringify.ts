/** JSON text of a value, or its plain text form when JSON cannot hold it (cycles, BigInt). */
export function safeStringify(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    // JSON.stringify gives undefined for undefined, functions and symbols.
    return json === undefined ? String(value) : json;
  } catch {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}
