/*
 * Lays out several meeting icons in an overlapping row and animates them as the list changes.
 * `multiIconLayout` computes which names show and all positions; the component turns the shown
 * names into keyed items, and the spring transition fades and scales them in and out. Positions
 * and the row's width move by CSS transitions instead, so the two kinds of motion run
 * independently.
 */
import { animated, config, useTransition } from '@react-spring/web';
import { styled } from '@mui/material/styles';
import { useMemo } from 'react';
import { fontWeight } from '../fontWeight';
import { ICON_SIZE, MeetingIcon } from './MeetingIcon';
import { OWN_TOOL_NAME } from './providerPictures';

/** Each icon overlaps the one before it by this much. */
export const DEFAULT_OFFSET = -10;
export const DEFAULT_MAX_VISIBLE = 2;
const BADGE_WIDTH = 22;
const MOVE = '0.25s ease';

export interface MultiMeetingIconProps {
  toolNames?: string[];
  maxVisible?: number;
  offset?: number;
  className?: string;
}

/** The row's geometry: which names show, how far apart, how wide, and what the badge counts. */
export function multiIconLayout(toolNames: string[], maxVisible = DEFAULT_MAX_VISIBLE, offset = DEFAULT_OFFSET) {
  // An empty list still shows one icon, the product's own.
  const names = toolNames.length === 0 ? [OWN_TOOL_NAME] : toolNames;
  // At least one icon shows, even for a `maxVisible` of 0 or less.
  const shown = names.slice(0, Math.max(1, maxVisible));
  const overflow = names.length - shown.length;
  // With five names and the defaults, the step is 24 - 10 = 14, two icons take 24 + 14 = 38, and
  // the badge for the other 3 starts at 38, making the row 38 + 22 = 60 wide.
  const step = ICON_SIZE + offset;
  const iconsWidth = shown.length === 1 ? ICON_SIZE : ICON_SIZE + step * (shown.length - 1);
  return {
    shown,
    overflow,
    step,
    width: iconsWidth + (overflow > 0 ? BADGE_WIDTH : 0),
    badgeLeft: ICON_SIZE + step * (shown.length - 1),
  };
}

const Row = styled('span')({
  position: 'relative',
  display: 'inline-block',
  height: ICON_SIZE,
  flexShrink: 0,
  transition: `width ${MOVE}`,
});

const Slot = styled(animated.span)({
  position: 'absolute',
  top: 0,
  width: ICON_SIZE,
  height: ICON_SIZE,
  transition: `left ${MOVE}`,
});

const Badge = styled('span')({
  position: 'absolute',
  top: '50%',
  transform: 'translateY(-50%)',
  width: BADGE_WIDTH,
  textAlign: 'center',
  fontSize: 9,
  lineHeight: '12px',
  fontWeight: fontWeight.bold,
  color: '#6b7280',
  transition: `left ${MOVE}`,
});

/** An overlapping row of meeting-tool icons with a "+N" badge for the ones that do not fit. */
export function MultiMeetingIcon({ toolNames = [], maxVisible = DEFAULT_MAX_VISIBLE, offset = DEFAULT_OFFSET, className }: MultiMeetingIconProps) {
  const layout = multiIconLayout(toolNames, maxVisible, offset);
  // Keyed by name (a repeated name by its occurrence), so an icon that stays keeps its animation.
  const shownKey = layout.shown.join('\u0000');
  // Depends on the joined string, not the array, so a caller passing a new array with the same
  // names keeps the same items.
  const items = useMemo(() => {
    const seen = new Map<string, number>();
    return shownKey.split('\u0000').map((name, index) => {
      // Keys must be unique: the names "zoom", "zoom" become the keys "zoom" and "zoom#2".
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      return { name, index, key: n === 1 ? name : `${name}#${n}` };
    });
  }, [shownKey]);
  // A removed icon stays rendered until its leave animation ends, so the row can briefly hold more
  // slots than `layout.shown`.
  const transitions = useTransition(items, {
    keys: (item) => item.key,
    from: { opacity: 0, scale: 0.5 },
    enter: { opacity: 1, scale: 1 },
    leave: { opacity: 0, scale: 0.5 },
    config: config.gentle,
  });
  // The z-index falls as the index grows, so each icon lies above the one after it.
  return (
    <Row className={className} style={{ width: layout.width }} data-testid="multi-meeting-icon">
      {transitions((style, item) => (
        <Slot
          style={{ opacity: style.opacity, transform: style.scale.to((s) => `scale(${s})`), left: item.index * layout.step, zIndex: items.length - item.index }}
          data-testid="multi-meeting-slot"
          data-tool={item.name}
        >
          <MeetingIcon toolName={item.name} />
        </Slot>
      ))}
      {layout.overflow > 0 && (
        <Badge style={{ left: layout.badgeLeft }} data-testid="multi-meeting-badge">
          +{layout.overflow}
        </Badge>
      )}
    </Row>
  );
}
