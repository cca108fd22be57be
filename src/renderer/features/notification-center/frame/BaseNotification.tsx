/**
 * The frame every overlay card shares: it slides in from the right, can be swiped away, counts
 * down when its notification has a duration (held while hovered or while its menu is open),
 * offers a close button, opens web addresses of its message in the browser, and slides out on
 * every way of closing, a withdrawal by the main process included.
 */
import { animated } from '@react-spring/web';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { X } from 'lucide-react';
import { useCallback, useEffect, type HTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { DRAWN_REGION_ATTRIBUTE } from '../../../../lib/windowShape/drawnRegion';
import { ShellApi } from '../../../bridge';
import { colors, fontWeight } from '../../../kemlo-ui';
import { useSelector } from '../../../store';
import { CARD_WIDTH } from '../constants';
import { splitMessageLinks } from './messageLinks';
import { useNotificationFreezerContext } from './NotificationFreezerProvider';
import { useNotificationPositionControlsContext } from './NotificationPositionControlsProvider';
import { NotificationTimerBar } from './NotificationTimerBar';
import { Title } from './Title';

const CLOSE_BUTTON_SIZE = 32;
const HOVERED_CLASS = 'notification-hovered';
const drawn = { [DRAWN_REGION_ATTRIBUTE]: '' };

const Card = styled(animated.div)({
  position: 'relative',
  boxSizing: 'border-box',
  width: CARD_WIDTH,
  borderRadius: 12,
  backgroundColor: '#fff',
  boxShadow: '0 4px 16px rgba(19, 26, 38, 0.16), 0 1px 3px rgba(19, 26, 38, 0.08)',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  // Shown by the card's class, not by :hover: where the window is cut to what the page draws, the
  // report of that region follows class changes, and the button must count only while it shows.
  [`&.${HOVERED_CLASS} [data-close-button]`]: { opacity: 1, pointerEvents: 'auto', visibility: 'visible' },
});

const Clip = styled('div')({ position: 'relative', borderRadius: 12, overflow: 'hidden' });

const CloseButton = styled('button')({
  position: 'absolute',
  // Its centre on the card's top-left corner.
  top: -CLOSE_BUTTON_SIZE / 2 + 1,
  left: -CLOSE_BUTTON_SIZE / 2 + 1,
  width: CLOSE_BUTTON_SIZE,
  height: CLOSE_BUTTON_SIZE,
  borderRadius: '50%',
  border: `1px solid ${colors.dark['700']}`,
  backgroundColor: '#fff',
  color: colors.dark['500'],
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  opacity: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
  transition: 'opacity 0.2s',
  boxShadow: '0 1px 4px rgba(19, 26, 38, 0.12)',
  zIndex: 1,
});

const ContentRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' });
const IconBox = styled('div')({ width: 24, height: 24, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' });
const Texts = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });
const InlineActions = styled('div')({ display: 'flex', flexShrink: 0, gap: 8, whiteSpace: 'nowrap' });
const BelowActions = styled('div')({ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 });
const Link = styled('a')({ color: 'inherit', textDecoration: 'underline', cursor: 'pointer' });

export interface BaseNotificationProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title' | 'style'> {
  notification: NotificationRecord;
  icon?: ReactNode;
  actions?: ReactNode;
  actionsPlacement?: 'inline' | 'below';
  /** The card kind's own reaction to the close button or the end of the countdown. */
  handleDismiss?: (countdownRanOut: boolean) => void;
  contentNode?: ReactNode;
  innerNode?: ReactNode;
}

function Message({ text }: { text: string }) {
  const open = (href: string) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    ShellApi.openInBrowser(href);
  };
  return (
    <Typography variant="xxSmallBody" component="div" data-testid="notification-message" sx={{ color: colors.dark['400'], fontWeight: fontWeight.regular, overflowWrap: 'anywhere' }}>
      {splitMessageLinks(text).map((part, i) =>
        'href' in part ? (
          <Link key={i} href={part.href} onClick={open(part.href)}>
            {part.text}
          </Link>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </Typography>
  );
}

export function BaseNotification({
  notification,
  icon,
  actions,
  actionsPlacement = 'inline',
  handleDismiss,
  contentNode,
  innerNode,
  ...attributes
}: BaseNotificationProps) {
  const { t } = useTranslation('common');
  const { containerRefSetter, isHovered } = useNotificationFreezerContext();
  const position = useNotificationPositionControlsContext();
  const { id } = notification;
  // The main process may change the time on screen of a card already shown.
  const liveDuration = useSelector((s) => s.notifications.allNotifications.find((r) => r.id === id)?.duration);
  const duration = liveDuration ?? notification.duration ?? 0;
  const withdrawn = useSelector((s) => s.notifications.toBeDismissedNotificationIds.includes(id));

  useEffect(() => {
    if (withdrawn) void position.handleDismiss().catch(() => undefined);
  }, [withdrawn, id, position]);

  const close = useCallback(
    (countdownRanOut: boolean) => {
      handleDismiss?.(countdownRanOut);
      void position.handleDismiss().catch(() => undefined);
    },
    [handleDismiss, position],
  );
  const onCountdownEnd = useCallback(() => close(true), [close]);

  const withBar = duration > 0;
  const title = notification.title ?? '';
  const message = notification.message ?? '';
  const texts = contentNode ?? (
    <>
      <Title theme={notification.theme} icon={icon} text={title} />
      {message !== '' && <Message text={message} />}
    </>
  );
  const below = actionsPlacement === 'below' && actions !== undefined && actions !== null;
  const row =
    innerNode ??
    (below ? (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {icon !== undefined && <IconBox>{icon}</IconBox>}
          <Texts>{texts}</Texts>
        </div>
        <BelowActions>{actions}</BelowActions>
      </div>
    ) : (
      <ContentRow>
        {icon !== undefined && <IconBox>{icon}</IconBox>}
        <Texts>{texts}</Texts>
        {actions !== undefined && actions !== null && <InlineActions>{actions}</InlineActions>}
      </ContentRow>
    ));

  return (
    <Card
      ref={containerRefSetter}
      data-testid="notification-card"
      data-notification-id={id}
      className={isHovered ? HOVERED_CLASS : undefined}
      {...drawn}
      {...attributes}
      style={position.style}
    >
      <CloseButton type="button" data-close-button="" {...drawn} aria-label={t('close')} onClick={() => close(false)}>
        <X size={16} color={colors.dark['500']} />
      </CloseButton>
      {/* The gestures stay off the close button, whose click must never be taken for the end of a drag. */}
      <Clip style={withBar ? { paddingBottom: 4 } : undefined} {...position.bindDrag()} {...position.bindWheel()}>
        {row}
        {withBar && <NotificationTimerBar duration={duration / 1000} onCompleted={onCountdownEnd} />}
      </Clip>
    </Card>
  );
}
