import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { colors } from './colors';
import { fontWeight } from './fontWeight';

/**
 * The initials shown for a person: the first letters of the first and last word of the name (one
 * letter for a one-word name), else the first character of the identifier (an e-mail, say), else "-".
 */
export function getAvatarTitle(name: string | null | undefined, identifier?: string | null): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 1) return Array.from(words[0]!)[0]!;
  if (words.length > 1) return Array.from(words[0]!)[0]! + Array.from(words.at(-1)!)[0]!;
  const first = Array.from((identifier ?? '').trim())[0];
  return first ?? '-';
}

export type AvatarSize = 'medium' | 'small';
export type AvatarVariant = 'primary' | 'secondary';

export interface AvatarProps {
  /** The text in the circle, shown in capitals. */
  title: string;
  tooltip?: string;
  /** Moved over its left neighbour. */
  overlapped?: boolean;
  /** false: the tooltip is split at every comma, one piece a line. */
  isTextTooltip?: boolean;
  size?: AvatarSize;
  variant?: AvatarVariant;
}

const DIAMETER: Record<AvatarSize, { circle: number; ring: number; font: number }> = {
  medium: { circle: 32, ring: 36, font: 12 },
  small: { circle: 22, ring: 24, font: 9 },
};

const Ring = styled('span')({
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  borderRadius: '50%',
  backgroundColor: '#fff',
});

const Circle = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
  textTransform: 'uppercase',
  fontWeight: fontWeight.semiBold,
  lineHeight: 1,
  whiteSpace: 'nowrap',
  userSelect: 'none',
});

const VARIANT: Record<AvatarVariant, { background: string; color: string }> = {
  primary: { background: colors.orange['500'], color: colors.orange['100'] },
  secondary: { background: colors.dark['700'], color: colors.dark['300'] },
};

/** A round badge with a person's initials, in a white ring so that overlapping badges stay apart. */
export function Avatar({ title, tooltip, overlapped = false, isTextTooltip = true, size = 'medium', variant = 'primary' }: AvatarProps) {
  const d = DIAMETER[size];
  const v = VARIANT[variant];
  const badge = (
    <Ring style={{ width: d.ring, height: d.ring, marginLeft: overlapped ? -6 : 0 }} data-testid="avatar" data-overlapped={overlapped || undefined}>
      <Circle style={{ width: d.circle, height: d.circle, fontSize: d.font, backgroundColor: v.background, color: v.color }}>{title}</Circle>
    </Ring>
  );
  if (!tooltip) return badge;
  const content = isTextTooltip ? tooltip : tooltip.split(',').map((line, i) => <div key={i}>{line.trim()}</div>);
  return (
    <Tooltip title={content} placement="top" arrow>
      {badge}
    </Tooltip>
  );
}
