import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { CustomIcon } from '../../kemlo-ui/icons/CustomIcon';

const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  padding: 16,
  borderRadius: 8,
  border: `1px solid ${colors.dark['700']}`,
});

const Glyph = styled('div')({
  flexShrink: 0,
  width: 40,
  height: 40,
  borderRadius: 8,
  backgroundColor: colors.orange['600'],
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const Texts = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 });

// The end keeps one width whether it holds a button, a check mark or a state, so the texts never reflow.
const End = styled('div')({ flexShrink: 0, minWidth: 64, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' });

export interface PermissionRowProps {
  glyph: LucideIcon;
  glyphName: string;
  title: string;
  description: string;
  /** What stands at the row's end: the grant button, the check mark, a state. */
  end: ReactNode;
  testId: string;
  state: string;
}

/** One permission: its glyph, what it is for, and at the end whether it is there or how to grant it. */
export function PermissionRow({ glyph: Icon, glyphName, title, description, end, testId, state }: PermissionRowProps) {
  return (
    <Row data-testid={testId} data-state={state}>
      <Glyph>
        <Icon size={20} color={colors.orange['100']} aria-hidden data-icon={glyphName} />
      </Glyph>
      <Texts>
        <Typography variant="smallBody" component="h2" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }} data-testid="permission-title">
          {title}
        </Typography>
        <Typography variant="xSmallBody">{description}</Typography>
      </Texts>
      <End>{end}</End>
    </Row>
  );
}

/** The mark of a granted permission. */
export function GrantedMark({ label }: { label: string }) {
  return (
    <span role="img" aria-label={label} data-testid="permission-granted" style={{ lineHeight: 0 }}>
      <CustomIcon icon="CheckIcon" width={20} height={20} />
    </span>
  );
}
