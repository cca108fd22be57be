/** The one button kind of the bar: a round glyph button with an optional hover hint. */
import { styled } from '@mui/material/styles';
import type { MouseEvent, ReactNode } from 'react';
import { colors } from '../kemlo-ui/colors';
import { useWarningHint } from '../kemlo-ui/toasts';

/**
 * Draws a round button whose colours follow from its variant and two states, with an optional
 * caption below and a hint on hover. The size name picks the pixel width, the variant picks a
 * colour set, and the styled button combines them with the active and warning flags. Hover events
 * go to the warning hint's handlers, while clicks go to the caller first.
 */
export type InCallIconButtonSize = 'small' | 'medium' | 'large';
export type InCallIconButtonVariant = 'default' | 'info' | 'primary' | 'success' | 'error';

export const IN_CALL_BUTTON_SIZES: Record<InCallIconButtonSize, number> = { small: 28, medium: 32, large: 36 };

/**
 * `hover` applies only while the button is neither active nor in warning; in those states the fill
 * stays the same under the pointer.
 */
const VARIANT_COLORS: Record<InCallIconButtonVariant, { fill: string; glyph: string; hover: string }> = {
  default: { fill: '#fff', glyph: colors.dark['200'], hover: colors.dark['800'] },
  info: { fill: colors.blue['600'], glyph: colors.blue['100'], hover: colors.blue['500'] },
  primary: { fill: colors.orange['100'], glyph: '#fff', hover: colors.orange.dark },
  success: { fill: colors.green['600'], glyph: colors.green['100'], hover: colors.green['500'] },
  error: { fill: colors.red['600'], glyph: colors.red['100'], hover: colors.red['500'] },
};

export interface InCallIconButtonProps {
  size?: InCallIconButtonSize;
  variant?: InCallIconButtonVariant;
  disabled?: boolean;
  active?: boolean;
  warning?: boolean;
  label?: string;
  icon: ReactNode;
  warningId?: string;
  /**
   * Hides the hint on a click, although the pointer still rests on the button.
   */
  isWarningDisappearAfterClick?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  'aria-label'?: string;
  /** Drawn behind the button, inside its box (the pause ring). */
  behind?: ReactNode;
  'data-testid'?: string;
}

/**
 * Props starting with `$` serve the styling alone and are kept off the DOM element, which would
 * otherwise receive them as unknown attributes.
 */
const Round = styled('button', { shouldForwardProp: (p) => typeof p === 'string' && !p.startsWith('$') })<{
  $size: number;
  $variant: InCallIconButtonVariant;
  $active: boolean;
  $warning: boolean;
}>(({ $size, $variant, $active, $warning }) => {
  const c = VARIANT_COLORS[$variant];
  // Warning wins over active, and active over the variant: a button with both flags set is yellow,
  // not orange. The glyph and the border follow the same order.
  const fill = $warning ? colors.yellow['600'] : $active ? colors.orange['600'] : c.fill;
  const glyph = $warning ? colors.yellow.dark : $active ? colors.orange['100'] : c.glyph;
  return {
    WebkitAppRegion: 'no-drag',
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: $size,
    height: $size,
    padding: 0,
    borderRadius: '50%',
    border: $variant === 'default' ? `1px solid ${$warning ? colors.yellow['300'] : $active ? colors.orange['300'] : colors.dark['700']}` : 'none',
    background: fill,
    color: glyph,
    cursor: 'pointer',
    transition: 'background-color 120ms ease',
    '&:hover:not(:disabled)': { background: $warning || $active ? fill : c.hover },
    '&:disabled': { cursor: 'default', opacity: 0.4 },
    '& > svg': { position: 'relative' },
  };
});

export function InCallIconButton({
  size = 'small',
  variant = 'default',
  disabled = false,
  active = false,
  warning = false,
  label,
  icon,
  warningId,
  isWarningDisappearAfterClick = false,
  onClick,
  behind,
  ...rest
}: InCallIconButtonProps) {
  // Called on every render, with or without an id, as hooks must not be called conditionally.
  const hint = useWarningHint(warningId);
  // Used for both the button and the box around it, so whatever is passed as `behind` lies in a
  // box of the button's size, for example 28 by 28 for "small".
  const px = IN_CALL_BUTTON_SIZES[size];
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 2, flex: '0 0 auto' }}>
      <span style={{ position: 'relative', display: 'inline-flex', width: px, height: px }}>
        {behind}
        <Round
          type="button"
          $size={px}
          $variant={variant}
          $active={active}
          $warning={warning}
          disabled={disabled}
          data-active={active ? 'true' : 'false'}
          data-warning={warning ? 'true' : 'false'}
          onMouseEnter={hint.onMouseEnter}
          onMouseLeave={hint.onMouseLeave}
          onClick={(event) => {
            onClick?.(event);
            // No mouse-leave event comes while the pointer stays put, so the handler is called by
            // hand, after the caller's own click handler has run.
            if (isWarningDisappearAfterClick) hint.onMouseLeave();
          }}
          {...rest}
        >
          {icon}
        </Round>
      </span>
      {label && <span style={{ fontSize: 10, color: colors.dark['400'] }}>{label}</span>}
    </span>
  );
}
