/** Safari draws the heavier weights of the font too bold, so there they all fall back to medium. */
export function isSafariUserAgent(userAgent: string): boolean {
  return /^((?!chrome|android).)*safari/i.test(userAgent);
}

export function fontWeightFor(userAgent: string) {
  const heavy = isSafariUserAgent(userAgent) ? 500 : null;
  return {
    regular: 400,
    medium: 500,
    semiBold: heavy ?? 600,
    bold: heavy ?? 700,
    extraBold: heavy ?? 800,
  } as const;
}

export type FontWeights = ReturnType<typeof fontWeightFor>;

/** The weights of this page, fixed when the page loads. */
export const fontWeight: FontWeights = fontWeightFor(typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** The weights the page's font has a face for (`fonts.ts` ships one file each): any other weight is drawn with one of these. */
export const FACE_WEIGHTS = [400, 500, 600, 700, 800] as const;
