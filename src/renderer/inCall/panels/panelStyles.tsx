/** The look the two panels under the caption strip share. */
import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';

/**
 * The hidden overflow clips the header and the scrolling list to the rounded corners.
 */
export const PanelFrame = styled('section')({
  margin: '8px 0 0',
  border: `1px solid ${colors.dark['700']}`,
  borderRadius: 8,
  background: '#fff',
  overflow: 'hidden',
});

/**
 * The right padding is 4px smaller than the left because the close button has 4px of its own: 8 +
 * 4 puts the cross 12px from the edge, level with the title's inset.
 */
const Header = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '6px 8px 6px 12px',
  borderBottom: `1px solid ${colors.dark['700']}`,
  fontSize: 13,
  fontWeight: fontWeight.semiBold,
  color: colors.dark['200'],
});

/**
 * Inside a draggable part of the window a press would move the window instead of reaching the
 * button, so each control opts out.
 */
const CloseButton = styled('button')({
  WebkitAppRegion: 'no-drag',
  border: 'none',
  background: 'transparent',
  color: colors.dark['400'],
  cursor: 'pointer',
  fontSize: 13,
  lineHeight: 1,
  padding: 4,
  borderRadius: 4,
  '&:hover': { background: colors.dark['800'] },
});

/**
 * The caller passes the title already translated. The button shows only a cross, so its label is
 * what gives it a name for screen readers.
 */
export function PanelHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const { t } = useTranslation('accessibility');
  return (
    <Header>
      <span>{title}</span>
      <CloseButton type="button" aria-label={t('inCall.close')} onClick={onClose} data-testid="panel-close">
        ✕
      </CloseButton>
    </Header>
  );
}

/**
 * At the minimum row height of 32px, five rows take 160px and fit whole; a sixth would end at
 * 192px, so from there the list scrolls.
 */
export const PanelList = styled('div')({ display: 'flex', flexDirection: 'column', maxHeight: 180, overflowY: 'auto', padding: 4 });

/**
 * $selected only drives the styling and is filtered out, so it doesn't end up as an attribute on
 * the button. The hover colour skips disabled rows, which therefore don't look clickable.
 */
export const PanelRow = styled('button', { shouldForwardProp: (p) => p !== '$selected' })<{ $selected: boolean }>(({ $selected }) => ({
  WebkitAppRegion: 'no-drag',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  minHeight: 32,
  padding: '4px 8px',
  border: 'none',
  borderRadius: 6,
  textAlign: 'left',
  fontSize: 13,
  color: colors.dark['200'],
  background: $selected ? colors.green['600'] : 'transparent',
  cursor: 'pointer',
  '&:hover:not(:disabled)': { background: $selected ? colors.green['500'] : colors.dark['800'] },
  '&:disabled': { cursor: 'default', color: colors.dark['500'] },
}));

/**
 * The automatic left margin pushes the content to the row's right end, whatever stands before it.
 * Icons drawn in the current colour take the green from here; the spinner sets its own.
 */
export const RowEnd = ({ children }: { children: ReactNode }) => (
  <span style={{ marginLeft: 'auto', display: 'inline-flex', alignItems: 'center', color: colors.green['100'] }}>{children}</span>
);

/**
 * A full turn ends where it began, so the endless linear animation repeats without a visible jump.
 */
const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** The row's spinner: one turn per 0.7 s. */
export const RowSpinner = styled(LoaderCircle)({ animation: `${turn} 0.7s linear infinite`, color: colors.orange['100'] });

export const Badge = styled('span')({
  fontSize: 10,
  fontWeight: fontWeight.semiBold,
  padding: '1px 6px',
  borderRadius: 10,
  background: colors.dark['800'],
  color: colors.dark['400'],
});
