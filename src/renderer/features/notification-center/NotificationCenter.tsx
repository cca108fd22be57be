/**
 * The notification overlay's page: the column of cards at the top right of the screen, in a
 * transparent window that lets clicks through wherever no card lies.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { styled } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { CARD_GAP, COLUMN_PADDING, MAXIMUM_NOTIFICATIONS } from './constants';
import { useNotificationOverlayWindow } from './overlay/useNotificationOverlayWindow';
import { useNotificationCenter } from './queue/useNotificationCenter';
import { useWindowShape } from '../../windowShape/useWindowShape';

// Whatever is not a card must be see-through.
const transparentPage = { 'html, body': { background: 'transparent !important', overflow: 'hidden' } };

const Column = styled('div')({
  boxSizing: 'border-box',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: CARD_GAP,
  padding: `${COLUMN_PADDING.top}px 0 ${COLUMN_PADDING.bottom}px ${COLUMN_PADDING.left}px`,
  '&:empty': { padding: 0 },
});

/**
 * One card's place in the column. The frame after it mounts is stamped on it (wall clock, ms) as
 * `data-first-frame-at`: how long a prompt takes to reach the screen is measured from outside the page.
 */
function CardItem({ children }: { children: ReactNode }) {
  const item = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (item.current) item.current.dataset.firstFrameAt = String(performance.timeOrigin + performance.now());
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={item} data-testid="notification-item">
      {children}
    </div>
  );
}

export function NotificationCenter() {
  const cards = useNotificationCenter(MAXIMUM_NOTIFICATIONS);
  const columnRef = useNotificationOverlayWindow();
  // Where the window cannot be see-through it is cut to the cards (and an open menu).
  useWindowShape();
  return (
    <>
      <GlobalStyles styles={transparentPage} />
      <Column ref={columnRef} data-testid="notification-column">
        {cards.map(({ id, card }) => (
          <CardItem key={id}>{card}</CardItem>
        ))}
      </Column>
    </>
  );
}
