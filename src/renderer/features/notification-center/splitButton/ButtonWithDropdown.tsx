/**
 * A split button: the main action, and a trigger that opens a menu of further choices. The menu is
 * not modal, hangs from the trigger in the page body and stays mounted while closed, so the
 * overlay can find it (by its attribute) when it measures its height.
 */
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { Children, useRef, type ReactNode, type Ref } from 'react';
import { colors, fontWeight, NamedIcon } from '../../../kemlo-ui';
import { NOTIFICATION_MENU_ATTRIBUTE } from '../constants';

/**
 * Hidden overflow clips the parts' square hover backgrounds to the rounded corners. When disabled,
 * the children take no pointer events, so the pointer lands on this box and its "not-allowed"
 * cursor shows instead of the parts' own.
 */
const Root = styled('div')({
  display: 'flex',
  alignItems: 'stretch',
  height: 48,
  boxSizing: 'border-box',
  borderRadius: 4,
  border: `1px solid ${colors.orange['400']}`,
  backgroundColor: colors.orange['600'],
  overflow: 'hidden',
  '&[data-disabled]': { opacity: 0.5, cursor: 'not-allowed', '& > *': { pointerEvents: 'none' } },
});

/**
 * Shared base of both halves. The open attribute keeps the hover colour on the trigger while its
 * menu is showing.
 */
const Part = styled('button')({
  border: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
  '&:hover, &[data-open]': { backgroundColor: colors.orange['500'] },
});

/**
 * The zero minimum width lets this flex item shrink below its text's natural width; without it a
 * long title would push the trigger out instead of being cut with an ellipsis.
 */
const Main = styled(Part)({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', padding: '0 12px', textAlign: 'left' });
const Trigger = styled(Part)({ width: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 });
const Separator = styled('span')({ width: 1, backgroundColor: colors.orange['400'] });
/**
 * The width limit is needed because the main part aligns its lines to the start, which would
 * otherwise let a long line grow past the button.
 */
const OneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

/**
 * Padding counts inside the width limits, so the entries get between 256 and 276 pixels (280 - 24
 * and 300 - 24).
 */
const Menu = styled('div')({
  boxSizing: 'border-box',
  minWidth: 280,
  maxWidth: 300,
  padding: '8px 12px',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  backgroundColor: '#fff',
  borderRadius: 12,
  boxShadow: '0 8px 24px rgba(19, 26, 38, 0.16)',
});

export interface ButtonWithDropdownProps {
  buttonTitle: ReactNode;
  buttonSubtitle?: string | string[];
  children?: ReactNode;
  onClick: () => void;
  onDropdownClick?: () => void;
  /** Receives the menu popup element. */
  popupRef?: Ref<HTMLDivElement>;
  className?: string;
  /**
   * Controlled by the parent: the component keeps no open state of its own, and the menu moves
   * when the parent answers "onOpenChange" with a new value here.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  disabled?: boolean;
}

export function ButtonWithDropdown({ buttonTitle, buttonSubtitle, children, onClick, onDropdownClick, popupRef, className, open = false, onOpenChange, disabled = false }: ButtonWithDropdownProps) {
  // Read through a function when the menu is positioned, because the button does not exist yet
  // during the first render.
  const trigger = useRef<HTMLButtonElement | null>(null);
  // Absent children count as zero, and then separator, trigger and menu are left out. A lone false
  // counts as one child.
  const hasEntries = Children.count(children) > 0;
  const subtitles = buttonSubtitle === undefined ? [] : Array.isArray(buttonSubtitle) ? buttonSubtitle : [buttonSubtitle];
  // One value drives the menu, the highlight and the expanded state, so an "open" left true while
  // disabled or without entries shows nothing.
  const shown = open && hasEntries && !disabled;
  return (
    <Root className={className} data-disabled={disabled ? '' : undefined} data-testid="button-with-dropdown">
      <Main type="button" disabled={disabled} onClick={onClick}>
        <Typography variant="xSmallBody" component="span" sx={{ ...OneLine, color: colors.orange['100'], fontWeight: fontWeight.semiBold }}>
          {buttonTitle}
        </Typography>
        {subtitles.map((line, i) => (
          <Typography key={i} variant="xxSmallBody" component="span" sx={{ ...OneLine, color: colors.orange['200'], fontWeight: fontWeight.regular }}>
            {line}
          </Typography>
        ))}
      </Main>
      {hasEntries && (
        <>
          <Separator />
          <Trigger
            ref={trigger}
            type="button"
            disabled={disabled}
            aria-haspopup="menu"
            aria-expanded={shown}
            data-open={shown ? '' : undefined}
            onClick={() => {
              // Runs on opening and closing presses alike, before the parent is asked for the new
              // state.
              onDropdownClick?.();
              onOpenChange?.(!open);
            }}
          >
            <NamedIcon name="chevron-down" color={colors.orange['200']} size={16} />
          </Trigger>
          <Popper
            open={shown}
            anchorEl={() => trigger.current as HTMLElement}
            keepMounted
            placement="bottom-end"
            modifiers={[{ name: 'offset', options: { offset: [-9, 8] } }]}
            {...{ [NOTIFICATION_MENU_ATTRIBUTE]: '' }}
            ref={popupRef}
            style={{ zIndex: 10 }}
          >
            <ClickAwayListener
              onClickAway={(event) => {
                // The listener stays mounted with the closed menu, so without the "shown" test
                // outside clicks would report a close while nothing is open. Clicks on the
                // trigger, its icon included, are left to the trigger's own toggle.
                if (shown && !trigger.current?.contains(event.target as Node)) onOpenChange?.(false);
              }}
            >
              <Menu role="menu">{children}</Menu>
            </ClickAwayListener>
          </Popper>
        </>
      )}
    </Root>
  );
}
