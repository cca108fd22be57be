import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { colors } from './colors';

export type LoadingIconColor = 'primary' | 'white';

export interface LoadingIconProps {
  /** "primary" draws the spinner in the brand orange, "white" for dark or coloured backgrounds. */
  color?: LoadingIconColor;
  /** Width and height in px. */
  size?: number;
  className?: string;
}

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

const Spinner = styled('svg')({
  display: 'block',
  flexShrink: 0,
  animation: `${spin} 0.9s linear infinite`,
});

export const LOADING_ICON_COLORS: Record<LoadingIconColor, string> = {
  primary: colors.orange['100'],
  white: '#fff',
};

/** The kit's spinner: a ring with a quarter drawn solid, turning once every 0.9 s. */
export function LoadingIcon({ color = 'primary', size = 20, className }: LoadingIconProps) {
  const stroke = LOADING_ICON_COLORS[color] ?? LOADING_ICON_COLORS.primary;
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
      data-color={color}
    >
      <circle cx="10" cy="10" r="8" stroke={stroke} strokeOpacity="0.25" strokeWidth="2.5" />
      <path d="M10 2a8 8 0 0 1 8 8" stroke={stroke} strokeWidth="2.5" strokeLinecap="round" />
    </Spinner>
  );
}
