/*
 * Draws the title row of the main window and turns its clicks into a route change, a message to
 * the shell or a call of the parent's `onBack`. The props choose between three layouts, and
 * `onBack` outranks `showNavigation`. The store adds one flag, a running call operation, which the
 * settings and hide handlers test at the moment of the click. The title fades and slides on its
 * own layer, so its animation does not move the buttons.
 */
import { animated, useTransition } from '@react-spring/web';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ChevronLeft, House, Settings } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { MainSectionPaths } from '../../../lib/navigation/routes';
import { pagePlatform, pageWebAppRootUrl } from '../../bridge/bridgeGlobals';
import { ShellApi } from '../../bridge/ShellApi';
import { colors } from '../../kemlo-ui/colors';
import { SquareIconButton } from '../../kemlo-ui/controls/SquareIconButton';
import { SquareMinimizeButton } from '../../kemlo-ui/controls/SquareMinimizeButton';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { CustomIcon } from '../../kemlo-ui/icons/CustomIcon';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useSelector } from '../../store/hooks';

/** The row's height, which is also the size of its square buttons. */
export const NAVBAR_ROW_HEIGHT = 32;
export const LOGO_HEIGHT = 20;
/**
 * Width over height of the logo: at a height of 20 the width is 20 × 287 / 80 = 71.75 pixels.
 */
export const LOGO_ASPECT = 287 / 80;
const TITLE_SPRING = { tension: 300, friction: 28 } as const;

const Row = styled('div')({
  position: 'relative',
  boxSizing: 'border-box',
  height: NAVBAR_ROW_HEIGHT,
  padding: '0 24px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  // The row is where a frameless window is dragged; its buttons stay clickable.
  WebkitAppRegion: 'drag',
});

/**
 * `minWidth: 0` lets a side shrink below the width of its content when the row is tight.
 */
const Side = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 });

/**
 * Laid over the whole row, so the title is centred on the window whatever the widths of the two
 * sides. Without `pointerEvents: 'none'` this layer would take clicks meant for the buttons
 * beneath it.
 */
const Centre = styled('div')({
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
});

export interface NavbarProps {
  /**
   * Ignored while `onBack` is given. When false and without `onBack`, only the window button is
   * left.
   */
  showNavigation?: boolean;
  /**
   * A translation key in the `preferences` namespace, not finished text. It shows only together
   * with `onBack`.
   */
  title?: string;
  onBack?: () => void;
}

/**
 * The main window's title row: the logo or a back button, a centred title, the buttons to the web
 * app and to the settings, and the window's own button. While a call operation runs the settings
 * and the window button do nothing: the call transition must not be left half-way.
 */
export function Navbar({ showNavigation = true, title, onBack }: NavbarProps) {
  // `accessibility` is the default namespace for the button labels; the title overrides it with
  // `ns`.
  const { t } = useTranslation('accessibility');
  const navigate = useNavigate();
  // Any status other than null counts as busy, so a new status value blocks the two buttons
  // without a change here.
  const busy = useSelector((s) => s.transcription.callManagerExecutionStatus !== null);
  const platform = pagePlatform();
  // The title itself is the transition's item, so a changed title slides in while the old one
  // fades out, both mounted for a moment and therefore positioned absolutely. `initial: null`
  // makes a title present at first mount appear without animation. The null item stands for no
  // title, which is why the render function tests `shown`.
  const titles = useTransition(onBack && title ? title : null, {
    initial: null,
    from: { opacity: 0, x: -20 },
    enter: { opacity: 1, x: 0 },
    leave: { opacity: 0, x: -20 },
    config: TITLE_SPRING,
  });

  // Not held back by `busy`: it opens the browser and leaves this window's route alone.
  const openPlatform = () => {
    ShellApi.openInBrowser(pageWebAppRootUrl());
    sendAmplitudeEvent(AmplitudeEvents.TO_PLATFORM);
  };
  const openSettings = () => {
    // The click is dropped, not queued, and the button does not look disabled, so the user has to
    // click again once the operation is over.
    if (!busy) void navigate(MainSectionPaths.Settings);
  };
  const hideWindow = () => {
    if (!busy) ShellApi.hideMainWindow();
  };

  // `data-variant` follows the same precedence as the layout: with both `onBack` and
  // `showNavigation` set it reads "back", and the web app and settings buttons are left out.
  return (
    <Row data-testid="navbar" data-variant={onBack ? 'back' : showNavigation ? 'full' : 'close-only'}>
      <Side>
        {onBack ? (
          <SquareIconButton size="small" transparent onClick={onBack} aria-label={t('beforeCall.navbar.back')} data-testid="navbar-back">
            <ChevronLeft size={18} />
          </SquareIconButton>
        ) : (
          showNavigation && <CustomIcon icon="KemloLogoAndText" height={LOGO_HEIGHT} width={LOGO_HEIGHT * LOGO_ASPECT} />
        )}
      </Side>
      <Centre>
        {titles((style, shown) =>
          shown ? (
            <animated.div style={{ opacity: style.opacity, transform: style.x.to((x) => `translateX(${x}px)`), position: 'absolute' }}>
              <Typography component="span" data-testid="navbar-title" sx={{ fontSize: 13, fontWeight: fontWeight.semiBold, color: colors.dark['100'], whiteSpace: 'nowrap' }}>
                {t(shown, { ns: 'preferences' })}
              </Typography>
            </animated.div>
          ) : null,
        )}
      </Centre>
      <Side>
        {showNavigation && !onBack && (
          <>
            <SquareIconButton size="small" transparent onClick={openPlatform} aria-label={t('beforeCall.navbar.openPlatform')} data-testid="navbar-open-platform">
              <House size={20} />
            </SquareIconButton>
            <SquareIconButton size="small" transparent onClick={openSettings} aria-label={t('beforeCall.navbar.openSettings')} data-testid="navbar-open-settings">
              <Settings size={20} />
            </SquareIconButton>
          </>
        )}
        <SquareMinimizeButton
          platform={platform}
          onClick={hideWindow}
          aria-label={t(platform === 'darwin' ? 'beforeCall.navbar.close' : 'beforeCall.navbar.minimize')}
        />
      </Side>
    </Row>
  );
}
