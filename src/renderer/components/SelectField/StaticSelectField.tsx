import { styled } from '@mui/material/styles';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { applyMarqueeSpeed, marqueeMotion, marqueeTextStyle } from '../../kemlo-ui/controls/marquee';
import { useWarningHint } from '../../kemlo-ui/toasts/useWarningHint';

export interface StaticSelectFieldProps {
  icon?: ReactNode;
  value: string;
  /** Drawn after the value, at the field's end. */
  trailing?: ReactNode;
  /** The error look: a field that reports a fault instead of a choice. */
  error?: boolean;
  disabled?: boolean;
  /** The hover hint shown while the pointer rests on the field. */
  warningId?: string;
  /** The field's accessible name. */
  label?: string;
  /** Runs only while the field is neither disabled nor in error. */
  onClick?: () => void;
  'data-testid'?: string;
}

const Field = styled('div')({
  WebkitAppRegion: 'no-drag',
  boxSizing: 'border-box',
  // The kit's select field: a 50 px header inside its 1 px border.
  height: 52,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 12px',
  border: `1px solid ${colors.dark['600']}`,
  borderRadius: 4,
  backgroundColor: '#fff',
  color: colors.dark['200'],
  outline: 'none',
  '&[data-actionable="true"]': { cursor: 'pointer' },
  '&[data-actionable="true"]:hover': { backgroundColor: colors.dark['800'] },
  '&:hover': marqueeMotion('staticField'),
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
  '&[data-disabled="true"]': {
    opacity: 0.5,
    '& [data-marquee]': { animation: 'none', overflow: 'hidden', textOverflow: 'ellipsis' },
  },
  // A fault is shown in full even where the field cannot be used: the user has to read it.
  '&[data-error="true"]': {
    opacity: 1,
    borderColor: colors.red['300'],
    backgroundColor: colors.red['600'],
    color: colors.red.dark,
    '& .static-field-icon': { color: colors.red['100'] },
  },
});

const IconCell = styled('span')({
  width: 24,
  height: 24,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.dark['400'],
});

const Clip = styled('span')({ display: 'block', flex: 1, minWidth: 0, overflow: 'hidden' });

const Value = styled('span')({ ...marqueeTextStyle, fontSize: 14, lineHeight: '22px', fontWeight: fontWeight.semiBold });

const Trailing = styled('span')({ display: 'flex', alignItems: 'center', flexShrink: 0, color: colors.dark['400'] });

/**
 * A field that looks like a select but opens no list: it shows a state (the microphone in use, a
 * loading or error state) and may run an action on a click, or on Enter or Space while focused.
 */
export function StaticSelectField({ icon, value, trailing, error = false, disabled = false, warningId, label, onClick, 'data-testid': testId }: StaticSelectFieldProps) {
  const hint = useWarningHint(warningId);
  const actionable = onClick !== undefined && !disabled && !error;
  const run = () => {
    if (actionable) onClick();
  };
  const onMouseEnter = (event: MouseEvent<HTMLDivElement>) => {
    hint.onMouseEnter();
    if (!disabled) applyMarqueeSpeed(event);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!actionable || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    run();
  };
  return (
    <Field
      role={onClick ? 'button' : 'status'}
      tabIndex={actionable ? 0 : -1}
      aria-label={label}
      aria-disabled={onClick && !actionable ? true : undefined}
      data-disabled={disabled}
      data-error={error}
      data-actionable={actionable}
      data-testid={testId ?? 'static-select-field'}
      onClick={run}
      onKeyDown={onKeyDown}
      onMouseEnter={onMouseEnter}
      onMouseLeave={hint.onMouseLeave}
    >
      {icon && <IconCell className="static-field-icon">{icon}</IconCell>}
      <Clip>
        <Value data-marquee="">{value}</Value>
      </Clip>
      {trailing && <Trailing>{trailing}</Trailing>}
    </Field>
  );
}
