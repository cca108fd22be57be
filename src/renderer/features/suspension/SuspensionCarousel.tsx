import { animated, useTransition } from '@react-spring/web';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { ShellApi } from '../../bridge/ShellApi';
import { SLIDE_CONFIG } from '../../components/useSlideTransition';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { NamedIcon } from '../../kemlo-ui/icons/NamedIcon';
import type { KitTextVariant } from '../../kemlo-ui/theme';
import { useAutoUpdater } from '../../store/hooks';
import { getSuspensionSlide, getSuspensionVariant, type SuspensionActionKind, type SuspensionSlide } from './suspensionSlides';
import { DOWNLOAD_URL } from './webAppLinks';

export interface SuspensionCarouselProps {
  /** The cell all slides share; it fills what the frame gives it. */
  className?: string;
  slideClassName?: string;
  textClassName?: string;
  actionsClassName?: string;
  iconSize: number;
  spinnerSize: number;
  titleVariant: KitTextVariant;
  messageVariant: KitTextVariant;
}

/** A slide enters and leaves by half its own width. */
const SHIFT_PERCENT = 50;

// Every slide in the same grid cell, clipped: the leaving one never moves the layout.
const Cell = styled('div')({ display: 'grid', gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)', overflow: 'hidden' });
const Slide = styled(animated.div)({ gridArea: '1 / 1', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' });
const Text = styled('div')({ display: 'flex', flexDirection: 'column' });
const Actions = styled('div')({ display: 'flex' });

// The page does not wait for the answer: the slides follow the updater state the request changes.
const ACTIONS: Record<SuspensionActionKind, () => void> = {
  checkForUpdates: () => void ShellApi.checkForUpdates(),
  openDownloadPage: () => ShellApi.openInBrowser(DOWNLOAD_URL),
};

/**
 * The forced update's progress, one slide per state of the silent updater: a new state's slide
 * comes in from the right while the old one leaves to the left; a new download percentage
 * changes the slide in place. The caller owns the frame around it.
 */
export function SuspensionCarousel({ className, slideClassName, textClassName, actionsClassName, iconSize, spinnerSize, titleVariant, messageVariant }: SuspensionCarouselProps) {
  const { t } = useTranslation('notifications');
  const { status, percent, updatesDisabled } = useAutoUpdater();
  const variant = getSuspensionVariant(updatesDisabled, status);
  const slide = getSuspensionSlide(variant, t, status === 'downloading' ? percent : null);
  const transitions = useTransition<SuspensionSlide, { opacity: number; x: number }>(slide, {
    keys: (s) => s.variant,
    initial: null,
    from: { opacity: 0, x: SHIFT_PERCENT },
    enter: { opacity: 1, x: 0 },
    leave: { opacity: 0, x: -SHIFT_PERCENT },
    config: SLIDE_CONFIG,
  });
  return (
    <Cell className={className} data-testid="suspension-carousel" data-variant={variant}>
      {transitions((style, shown, transition) => {
        const leaving = transition.phase === 'leave';
        return (
          <Slide
            className={slideClassName}
            data-slide={shown.variant}
            data-leaving={leaving ? 'true' : undefined}
            inert={leaving}
            aria-hidden={leaving || undefined}
            style={{ opacity: style.opacity, transform: style.x.to((x) => (x === 0 ? 'none' : `translateX(${x}%)`)) }}
          >
            <NamedIcon name={shown.icon} color={colors.orange['100']} size={iconSize} />
            <Text className={textClassName} role="status" aria-live={leaving ? 'off' : 'polite'}>
              <Typography variant={titleVariant} component="h1" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }}>
                {shown.title}
              </Typography>
              <Typography variant={messageVariant} data-testid="suspension-message">
                {shown.message}
              </Typography>
            </Text>
            {shown.spinner && <CircularProgress size={spinnerSize} color="primary" aria-label={shown.title} />}
            {shown.actions.length > 0 && (
              <Actions className={actionsClassName}>
                {shown.actions.map((action) => (
                  <Button key={action.kind} variant={action.variant} color="primary" size="medium" sx={{ textTransform: 'none' }} onClick={ACTIONS[action.kind]} data-action={action.kind}>
                    {action.label}
                  </Button>
                ))}
              </Actions>
            )}
          </Slide>
        );
      })}
    </Cell>
  );
}
