import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors } from '../colors';

export type SquareIconButtonSize = 'small' | 'medium' | 'large';

export const PADDINGS_MAP: Record<SquareIconButtonSize, string> = {
  small: '4px',
  medium: '6px',
  large: '10px',
};

/** Fill under the pointer of a transparent button: it sits on coloured surfaces, so it darkens them. */
export const TRANSPARENT_HOVER_FILL = '#00000020';

export interface SquareIconButtonProps extends Omit<IconButtonProps, 'size' | 'children'> {
  /** The one glyph the button shows. */
  children?: ReactNode;
  transparent?: boolean;
  border?: boolean;
  size?: SquareIconButtonSize;
}

interface StyleProps {
  $transparent: boolean;
  $border: boolean;
  $size: SquareIconButtonSize;
}

const Root = styled(IconButton, {
  shouldForwardProp: (prop) => typeof prop === 'string' && !prop.startsWith('$'),
})<StyleProps>(({ $transparent, $border, $size }) => ({
  WebkitAppRegion: 'no-drag',
  minWidth: 0,
  padding: PADDINGS_MAP[$size],
  ...($size === 'small' ? { height: 32 } : {}),
  borderRadius: 4,
  border: $border ? `1px solid ${colors.dark['600']}` : 'none',
  color: colors.dark['200'],
  backgroundColor: $transparent ? 'transparent' : '#fff',
  '&:hover': { backgroundColor: $transparent ? TRANSPARENT_HOVER_FILL : colors.dark['800'] },
  // Without the focus ripple, the keyboard's focus needs a mark of its own.
  '&.Mui-focusVisible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
}));

/** A square button for one glyph, in the kit's three sizes. */
export function SquareIconButton({ transparent = false, border = false, size = 'medium', children, ...rest }: SquareIconButtonProps) {
  return (
    <Root disableFocusRipple $transparent={transparent} $border={border} $size={size} {...rest}>
      {children}
    </Root>
  );
}
