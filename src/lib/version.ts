/**
 * Compares two dotted versions by turning each into three numbers, reducing the pair to an order
 * of 1, 0 or -1, and testing that order against the requested operator. Arguments are checked
 * before any parsing, and an unknown operator throws its own error. Malformed parts of a version
 * do not throw but count as 0.
 */
export type VersionComparison = '>' | '>=' | '=' | '<=' | '<';

const INVALID_ARGUMENTS =
  'Compare version strings: versionString1, versionString2, or compareFunction is not valid';
const INVALID_COMPARISON = 'Compare version strings: compareFunction is not valid';

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// Only major.minor.bugfix count; a part that is not a number (a "3-beta") or is missing reads 0,
// so a malformed operating-system version never throws.
function versionParts(version: string): [number, number, number] {
  const parts = version.split('.');
  const read = (index: number): number => {
    const part = parts[index];
    if (part === undefined || part.trim() === '') return 0;
    const value = Number(part);
    // NaN differs even from itself, so letting it through would make two identical malformed
    // versions compare as unequal.
    return Number.isFinite(value) ? value : 0;
  };
  return [read(0), read(1), read(2)];
}

function compareParts(a: [number, number, number], b: [number, number, number]): number {
  for (let i = 0; i < 3; i += 1) {
    // The first differing part decides: for "1.10.0" and "1.9.0" the majors tie, then 10 > 9 gives
    // 1 and the rest is not looked at.
    if (a[i] !== b[i]) return a[i] > b[i] ? 1 : -1;
  }
  return 0;
}

/** Compares two dotted version texts numerically ("1.10.0" > "1.9.0"). */
export function compareVersionStrings(
  versionString1: string,
  versionString2: string,
  compareFunction: VersionComparison,
): boolean {
  if (!isNonEmptyText(versionString1) || !isNonEmptyText(versionString2) || !isNonEmptyText(compareFunction)) {
    throw new Error(INVALID_ARGUMENTS);
  }
  const order = compareParts(versionParts(versionString1), versionParts(versionString2));
  switch (compareFunction) {
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
    case '=':
      return order === 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    default:
      // Reached when a caller gets past the type, for example with a cast.
      throw new Error(INVALID_COMPARISON);
  }
}
