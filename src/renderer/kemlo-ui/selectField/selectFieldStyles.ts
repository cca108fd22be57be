/*
 * Holds the styled elements from which the select field is built, along with its fixed sizes.
 * State reaches the styles through data attributes such as `data-open`, `data-highlighted` and
 * `data-tinted`, so the component sets attributes and the rules here decide the look. Texts that
 * may be too long depend on a chain of shrinkable, clipping boxes around a marked text, which
 * hovering a header or row sets in motion.
 */
import { styled } from '@mui/material/styles';
import { colors } from '../colors';
import { fontWeight } from '../fontWeight';
import { marqueeMotion, marqueeTextStyle } from '../controls/marquee';

/**
 * In an Electron window, a draggable region swallows mouse events, so clickable parts opt out of
 * it.
 */
const noDrag = { WebkitAppRegion: 'no-drag' } as const;

export const HEADER_HEIGHT = 50;
/**
 * With rows of 48, three fit whole and 28 pixels of a fourth remain visible.
 */
export const LIST_MAX_HEIGHT = 172;

/**
 * The raised index puts an open field one above MUI's default modal level of 1300. Together with
 * the position it forms a stacking context, inside which the layer's -1 lies behind the frame yet
 * still above the page.
 */
export const Root = styled('div')({
  ...noDrag,
  position: 'relative',
  '&[data-open="true"]': { zIndex: 1301 },
});

/** Covers the window beneath an open field; a click on it closes the field. */
export const Layer = styled('div')({
  ...noDrag,
  position: 'fixed',
  inset: 0,
  background: 'transparent',
  zIndex: -1,
});

/**
 * Clipping keeps the header and list backgrounds inside the rounded corners. The frame stays in
 * the normal flow, so an opened list pushes later content down.
 */
export const Frame = styled('div')({
  position: 'relative',
  boxSizing: 'border-box',
  border: `1px solid ${colors.dark['600']}`,
  borderRadius: 4,
  backgroundColor: '#fff',
  overflow: 'hidden',
  '&[data-open="true"]': { borderColor: colors.dark['500'] },
});

/**
 * The right padding of 40 leaves room for the chevron, which takes 12 + 16 = 28, plus a gap of 12.
 * The disabled rules cancel both the hover fill and the moving text, which shows an ellipsis
 * instead.
 */
export const Header = styled('div')({
  ...noDrag,
  position: 'relative',
  boxSizing: 'border-box',
  height: HEADER_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 40px 0 12px',
  cursor: 'pointer',
  outline: 'none',
  color: colors.dark['200'],
  '&:hover': { backgroundColor: colors.dark['800'], ...marqueeMotion('selectField') },
  '&[data-disabled="true"]': {
    opacity: 0.5,
    cursor: 'default',
    '&:hover': { backgroundColor: 'transparent' },
    '& [data-marquee]': { animation: 'none', overflow: 'hidden', textOverflow: 'ellipsis' },
  },
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
});

export const IconCell = styled('span')({
  width: 24,
  height: 24,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.dark['400'],
  '& > svg': { maxWidth: 24, maxHeight: 24 },
});

export const ValueRow = styled('span')({
  display: 'flex',
  alignItems: 'center',
  flex: 1,
  minWidth: 0,
  fontSize: 14,
  lineHeight: '22px',
  fontWeight: fontWeight.semiBold,
  color: colors.dark['200'],
});

/** A lead-in such as "10:30 · ": always whole, never moving, its trailing blank kept. */
export const ValuePrefix = styled('span')({ flexShrink: 0, whiteSpace: 'pre' });

/**
 * A flex item does not shrink below its content by default. The zero minimum width lets long text
 * be clipped here instead of widening the row.
 */
export const TextClip = styled('span')({ display: 'block', flex: 1, minWidth: 0, overflow: 'hidden' });

export const ValueText = styled('span')(marqueeTextStyle);

export const Chips = styled('span')({ display: 'flex', alignItems: 'center', gap: 4, flexShrink: 0, marginLeft: 'auto' });

/**
 * The negative margin is half the height and centres the arrow, which leaves `transform` free for
 * the rotation.
 */
export const Chevron = styled('span')({
  position: 'absolute',
  right: 12,
  top: '50%',
  width: 16,
  height: 16,
  marginTop: -8,
  display: 'flex',
  color: colors.dark['400'],
  transition: 'transform 0.2s',
  '&[data-open="true"]': { transform: 'rotate(180deg)' },
});

export const SearchInput = styled('input')({
  ...noDrag,
  flex: 1,
  minWidth: 0,
  height: 32,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 14,
  lineHeight: '22px',
  color: colors.dark['200'],
  '&::placeholder': { color: colors.dark['500'] },
});

export const ListLine = styled('div')({ height: 1, backgroundColor: colors.dark['700'] });

/**
 * The height limit makes this the scrolling box whose `scrollTop` the field adjusts.
 */
export const List = styled('div')({
  maxHeight: LIST_MAX_HEIGHT,
  overflowY: 'auto',
  position: 'relative',
});

export const LoadingState = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 });

export const EmptyState = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 16,
  fontSize: 13,
  lineHeight: '18px',
  color: colors.dark['500'],
});

/**
 * Order matters: the tint follows the highlight at equal specificity, so a tinted row stays green
 * under the keyboard highlight, and its own hover selector beats the plain hover. A past row is
 * faded unless tinted. The current row's bar is an inset shadow, so it takes no space and does not
 * shift the text.
 */
export const RowBox = styled('div')({
  ...noDrag,
  position: 'relative',
  boxSizing: 'border-box',
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 12px',
  cursor: 'pointer',
  fontSize: 14,
  lineHeight: '20px',
  fontWeight: fontWeight.semiBold,
  color: colors.dark['200'],
  '&[data-size="large"]': { minHeight: 52 },
  '&:hover': { backgroundColor: colors.dark['800'], ...marqueeMotion('selectField') },
  '&[data-highlighted="true"]': { backgroundColor: colors.dark['800'] },
  '&[data-tinted="true"], &[data-tinted="true"]:hover': { backgroundColor: colors.green['600'] },
  '&[data-emphasis="past"]:not([data-tinted="true"])': { opacity: 0.5 },
  '&[data-emphasis="current"]': { boxShadow: `inset 3px 0 0 ${colors.orange['100']}` },
  '&[data-emphasis="default"]': { color: colors.dark['400'], borderBottom: `1px solid ${colors.dark['700']}` },
  '&[data-separator]': { borderBottom: `1px solid ${colors.dark['700']}` },
  '& .select-field-description': { color: colors.dark['500'], fontWeight: fontWeight.regular },
});

export const RowIcon = styled('span')({
  width: 24,
  height: 24,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.dark['500'],
});

export const RowText = styled('span')({
  display: 'block',
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  '&[data-stacked="true"]': {
    display: 'flex',
    flexDirection: 'column',
    '& .select-field-description': { fontSize: 12, lineHeight: '16px' },
  },
});

/**
 * The border counts towards the 20 pixels, leaving 16 inside for the 14 pixel check mark. Checking
 * changes colours only, so the row does not move.
 */
export const RowCheck = styled('span')({
  boxSizing: 'border-box',
  width: 20,
  height: 20,
  flexShrink: 0,
  border: `2px solid ${colors.dark['600']}`,
  borderRadius: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  '&[data-checked="true"]': { backgroundColor: colors.green['100'], borderColor: colors.green['100'] },
});
