/*
 * Draws the action button of an auto-detection card, with a dropdown menu when the event is a
 * start. The outer component owns the open state and reports it to the notification freezer; the
 * inner one builds the menu from the detection context and draws a single button. Between them,
 * `KeyedSwap` renders the button for a given pair of words and tells whether that copy is the
 * current one. Choosing a menu entry closes the menu first and then runs the caller's callback.
 */
import { styled } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { colors } from '../../../kemlo-ui';
import { useNotificationFreezerContext } from '../frame/NotificationFreezerProvider';
import { AUTO_DETECTION_TEXTS as TEXTS, NOTIFICATIONS_NS } from '../kinds/texts';
import { ButtonWithDropdown } from '../splitButton/ButtonWithDropdown';
import { DropDownItem } from '../splitButton/DropDownItem';
import { useAutoDetectionContext } from './AutoDetectionContext';
import { KeyedSwap } from './keyedSwap';

export const ACTIONS_MAX_WIDTH = 141;

// The card gives its split button at most 141 px: tighter padding and trigger leave the words room.
const CardSplitButton = styled(ButtonWithDropdown)({
  '& > button:first-of-type': { padding: '0 8px' },
  '& > button[aria-haspopup]': { width: 30 },
});

/**
 * The margin and border are set in full to replace the browser's own look for a rule.
 */
const GroupSeparator = styled('hr')({ margin: '4px 0', border: 0, borderTop: `1px solid ${colors.dark['700']}` });

export interface AutoDetectionActionsProps {
  buttonTitle: string;
  buttonSubtitle?: string;
  onClick: () => void;
  onOpenKemlo: () => void;
  onTurnOff: () => void;
  onSettings: () => void;
}

interface InnerProps extends AutoDetectionActionsProps {
  /** Whether this button's menu is the one that may be open. */
  open: boolean;
  /**
   * Asks the owner to open or close; the inner button keeps no open state of its own.
   */
  onOpenChange: (open: boolean) => void;
  disabled: boolean;
}

/** One split button; cards of a meeting that starts carry the menu. */
export function AutoDetectionActionsInner({ buttonTitle, buttonSubtitle, onClick, onOpenKemlo, onTurnOff, onSettings, open, onOpenChange, disabled }: InnerProps) {
  const { t } = useTranslation(NOTIFICATIONS_NS);
  const { eventType, meetingTools } = useAutoDetectionContext();
  const { popupRefSetter } = useNotificationFreezerContext();
  // The entry for turning a tool off names that tool, so it needs exactly one: with none or with
  // two, this is undefined and the entry and its separator are left out.
  const onlyTool = meetingTools.length === 1 ? meetingTools[0] : undefined;
  // Returns the click handler for an entry. Closing comes first, so the menu state is already
  // reset if the action throws or takes the card away.
  const choose = (action: () => void) => () => {
    onOpenChange(false);
    action();
  };
  // Undefined for any event other than a start, so the button gets no menu content. With one tool
  // the menu has three entries and two separators, otherwise two entries and one separator.
  const menu =
    eventType === 'start'
      ? [
          <DropDownItem key="open" title={t(TEXTS.openKemlo)} onClick={choose(onOpenKemlo)} />,
          ...(onlyTool
            ? [<GroupSeparator key="s1" />, <DropDownItem key="turnOff" title={t(TEXTS.turnOffFor, { what: onlyTool.displayName })} onClick={choose(onTurnOff)} />]
            : []),
          <GroupSeparator key="s2" />,
          <DropDownItem key="settings" title={t(TEXTS.notificationSettings)} onClick={choose(onSettings)} />,
        ]
      : undefined;
  // The freezer's ref setter is handed over only while this copy is open, so a closed copy does
  // not register a popup.
  return (
    <CardSplitButton
      buttonTitle={buttonTitle}
      buttonSubtitle={buttonSubtitle}
      onClick={onClick}
      open={open}
      onOpenChange={onOpenChange}
      popupRef={open ? popupRefSetter : undefined}
      disabled={disabled}
    >
      {menu}
    </CardSplitButton>
  );
}

/** The split button, moving like the texts when its words change; only the current one opens its menu. */
export function AutoDetectionActions(props: AutoDetectionActionsProps) {
  const { isCallOperationRunning } = useAutoDetectionContext();
  const { setIsDropdownOpen } = useNotificationFreezerContext();
  // Held above the swap, so it is not tied to one copy of the button and must be combined with
  // `current` when passed down.
  const [menuOpen, setMenuOpen] = useState(false);
  const onOpenChange = useCallback(
    (open: boolean) => {
      // Both are set in the same call so that the menu drawn and the freezer's flag cannot drift
      // apart; a new way to open or close the menu should go through here.
      setMenuOpen(open);
      setIsDropdownOpen(open);
    },
    [setIsDropdownOpen],
  );
  // The null character keeps the two parts apart: "ab" with "c" and "a" with "bc" would otherwise
  // both give "abc". A missing subtitle and an empty one give the same key.
  const keyOf = (button: { title: string; subtitle?: string }) => `${button.title}\u0000${button.subtitle ?? ''}`;
  // A copy opens its menu only if it is current and still bears the title in the props. Copies
  // that are not current get a handler that does nothing, so they cannot change the shared state.
  // Every copy is disabled while a call operation runs.
  return (
    <div style={{ maxWidth: ACTIONS_MAX_WIDTH, flexShrink: 0 }}>
      <KeyedSwap item={{ title: props.buttonTitle, subtitle: props.buttonSubtitle }} keyOf={keyOf} testId="auto-detection-button">
        {(button, current) => (
          <AutoDetectionActionsInner
            {...props}
            buttonTitle={button.title}
            buttonSubtitle={button.subtitle}
            open={menuOpen && current && button.title === props.buttonTitle}
            onOpenChange={current ? onOpenChange : () => undefined}
            disabled={isCallOperationRunning}
          />
        )}
      </KeyedSwap>
    </div>
  );
}
