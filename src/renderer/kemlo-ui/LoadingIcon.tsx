import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';

export interface LoadingIconProps {
  /** Width and height in px. */
  size?: number;
  /** The brand orange, for light surfaces; white otherwise (dark or coloured surfaces). */
  primary?: boolean;
  className?: string;
}

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** One full turn per this many seconds. */
export const LOADING_ICON_TURN_S = 1;

const Spinner = styled('svg')({
  display: 'block',
  flexShrink: 0,
  animation: `${spin} ${LOADING_ICON_TURN_S}s linear infinite`,
});

export const LOADING_ICON_COLORS = { primary: '#D14900', white: '#fff' } as const;

/** The app's one spinner: a ring with a quarter drawn solid, turning without end. */
export function LoadingIcon({ size = 20, primary = false, className }: LoadingIconProps) {
  const stroke = primary ? LOADING_ICON_COLORS.primary : LOADING_ICON_COLORS.white;
  return (
    <Spinner
      className={className}
      width={size}
      height={size}
      viewBox="0 0 20 20"
      fill="none"
      role="progressbar"
      aria-label="Loading"
      data-testid="loading-icon"
      data-primary={primary ? 'true' : 'false'}
    >
      <circle cx="10" cy="10" r="8" stroke={stroke} strokeOpacity="0.25" strokeWidth="2.5" />
      <path d="M10 2a8 8 0 0 1 8 8" stroke={stroke} strokeWidth="2.5" strokeLinecap="round" />
    </Spinner>
  );
}
