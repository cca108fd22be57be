/*
 * Draws a titled group whose options appear only while it is expanded and enabled. The outer
 * component turns its props into a context, and the inner one reads the expanded state and the
 * toggle handler back from it. A click on the title row and a change of the checkbox both end in
 * that same handler, while the options are passed through as children.
 */
import MuiCheckbox from '@mui/material/Checkbox';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { colors } from '../../colors';
import { fontWeight } from '../../fontWeight';
import { RadioGroupContextProvider, useRadioGroupContext, type RadioValue } from './RadioGroupContext';

export interface CustomizedRadioGroupProps {
  title: ReactNode;
  tooltip?: ReactNode;
  disabled?: boolean;
  /** With a checkbox, clearing it means "none of these" and reports `valueUnchecked`. */
  hasCheckbox?: boolean;
  /**
   * Null and undefined both count as no choice and are replaced by `valueUnchecked` before they
   * reach the context.
   */
  value?: RadioValue;
  onValueChange?: (value: RadioValue) => void;
  /**
   * Defaults to null, so without it a group that has no value hands null to the context.
   */
  valueUnchecked?: RadioValue;
  /** The options, as `RadioGroupItem`s. */
  children?: ReactNode;
  className?: string;
}

const Group = styled('div')({ WebkitAppRegion: 'no-drag', display: 'flex', flexDirection: 'column', gap: 12 });

/**
 * React writes boolean data attributes as the strings "true" and "false", which is what these
 * selectors match.
 */
const TitleRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  '&[data-toggles="true"]': { cursor: 'pointer' },
  '&[data-disabled="true"]': { opacity: 0.6, cursor: 'default' },
});

const Options = styled('div')({ display: 'flex', flexDirection: 'column' });

/**
 * A component of its own because the context hook has to run below the provider, which the outer
 * component renders.
 */
function CustomizedRadioGroupInner({ title, tooltip, children }: Pick<CustomizedRadioGroupProps, 'title' | 'tooltip' | 'children'>) {
  const { disabled, hasCheckbox, isExpanded, name, handleToggle } = useRadioGroupContext();
  // The title names the checkbox and the options for whoever cannot see the row.
  const titleId = `${name}-title`;
  const titleRow = (
    <TitleRow
      data-testid="radio-group-title"
      data-toggles={hasCheckbox && !disabled}
      data-disabled={disabled}
      onClick={hasCheckbox ? handleToggle : undefined}
    >
      <Typography id={titleId} variant="xSmallBody" color={colors.dark['200']} sx={{ fontWeight: fontWeight.semiBold }}>
        {title}
      </Typography>
      {hasCheckbox && (
        <MuiCheckbox
          color="success"
          disableRipple
          checked={isExpanded}
          disabled={disabled}
          // The row's click toggles already; the box's own click must not toggle a second time.
          onClick={(e) => e.stopPropagation()}
          onChange={handleToggle}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      )}
    </TitleRow>
  );
  // Collapsed or disabled, the options are unmounted rather than hidden, so any local state inside
  // them is lost. A disabled group therefore shows its title row alone, even when it is expanded.
  return (
    <>
      {tooltip ? <Tooltip title={tooltip}>{titleRow}</Tooltip> : titleRow}
      {isExpanded && !disabled && (
        <Options role="radiogroup" aria-labelledby={titleId} data-testid="radio-group-options">
          {children}
        </Options>
      )}
    </>
  );
}

/** A titled list of options that an enabling checkbox can collapse into "none of these". */
export function CustomizedRadioGroup({
  title,
  tooltip,
  disabled = false,
  hasCheckbox = true,
  value,
  onValueChange,
  valueUnchecked = null,
  children,
  className,
}: CustomizedRadioGroupProps) {
  // Unique per mounted group, so two groups on one page never share a name or the title id derived
  // from it.
  const name = useId();
  return (
    <Group className={className} data-testid="radio-group">
      <RadioGroupContextProvider
        value={value ?? valueUnchecked}
        onValueChange={onValueChange}
        disabled={disabled}
        hasCheckbox={hasCheckbox}
        valueUnchecked={valueUnchecked}
        name={name}
      >
        <CustomizedRadioGroupInner title={title} tooltip={tooltip}>
          {children}
        </CustomizedRadioGroupInner>
      </RadioGroupContextProvider>
    </Group>
  );
}
