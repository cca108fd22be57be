import type { SVGProps } from 'react';
import { colors } from '../colors';

export interface KemloMarkProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  size?: number;
  /** One colour for the whole mark (a greyed or white form); the brand colours when absent. */
  mono?: string;
}

/** The product mark: a rounded orange tile holding a white "K" whose arms open like a speech bubble. */
export function KemloMark({ size = 24, mono, ...rest }: KemloMarkProps) {
  const tile = mono ?? colors.orange['100'];
  const glyph = '#fff';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" data-icon="kemlo" {...rest}>
      <rect x="1" y="1" width="22" height="22" rx="6" fill={tile} />
      <path d="M8 6.5v11" stroke={glyph} strokeWidth="2.4" strokeLinecap="round" />
      <path d="M16.5 6.5 10 12l6.5 5.5" stroke={glyph} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      <circle cx="17.2" cy="12" r="1.4" fill={glyph} />
    </svg>
  );
}
