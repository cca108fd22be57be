/*
 * Renders a clickable banner that opens the VoiceID enrollment page in the browser, with a nested
 * button that dismisses it. Visibility is derived from the store on each render and no local flag
 * is kept, so dismissing means saving a user setting and waiting for it to return through the
 * selectors. Since the button sits inside the clickable banner, its click and key events must be
 * kept from reaching the banner's own handlers.
 */
import { styled } from '@mui/material/styles';
import { Speech, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { selectOrganization, selectUser, selectVoiceIdHasNoEnrollment } from '../../../lib/api/selectors';
import { errorText } from '../../../lib/errors/errorText';
import { DISMISS_VOICE_ID_BANNER_TASK, type IUserSettings } from '../../../lib/records/types';
import { VOICE_ID_ENROLLMENT_PAGE } from '../../../lib/webAppLinks';
import { useKemloEndpoint } from '../../bridge/apiRequest';
import { pageWebAppUrl } from '../../bridge/bridgeGlobals';
import { ShellApi } from '../../bridge/ShellApi';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { logger } from '../../logging';
import { useSelector } from '../../store/hooks';

const log = logger.createContext('MeetVoiceIdBanner');

/** The banner's texts, namespace home. */
export const TP = 'beforeCall.voiceId';

/**
 * The relative position anchors the absolutely placed close button. The right padding of 36 keeps
 * text clear of it: 8 offset, 20 width and 8 to spare. In a draggable window area, no-drag is what
 * lets clicks through.
 */
const Banner = styled('div')({
  WebkitAppRegion: 'no-drag',
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'flex-start',
  gap: 10,
  padding: '10px 36px 10px 12px',
  borderRadius: 8,
  border: `1px solid ${colors.orange['400']}`,
  backgroundColor: colors.orange['600'],
  color: colors.dark['100'],
  cursor: 'pointer',
  outline: 'none',
  '&:hover': { backgroundColor: colors.orange['500'] },
  '&:focus-visible': { boxShadow: `0 0 0 2px ${colors.orange['300']}` },
});

const Close = styled('button')({
  position: 'absolute',
  top: 8,
  right: 8,
  width: 20,
  height: 20,
  padding: 0,
  border: 0,
  borderRadius: 4,
  background: 'transparent',
  color: colors.dark['400'],
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  '&:hover': { color: colors.dark['100'], backgroundColor: colors.orange['500'] },
  '&:focus-visible': { outline: `2px solid ${colors.orange['300']}` },
});

/** Whether the banner is for this user: VoiceID on for the organisation, not dismissed, and not enrolled yet. */
export function useShowsVoiceIdBanner(): boolean {
  // Only an explicit false counts as off; an organisation not yet loaded, or one without the
  // setting, leaves VoiceID on.
  const voiceIdOff = useSelector((s) => selectOrganization(s)?.settings?.voiceId?.enabled === false);
  const dismissed = useSelector((s) => selectUser(s)?.settings?.tasks?.[DISMISS_VOICE_ID_BANNER_TASK]?.status === 'dismissed');
  const notEnrolled = useSelector(selectVoiceIdHasNoEnrollment);
  return !voiceIdOff && !dismissed && notEnrolled;
}

/** Invites a user who has not enrolled a voice to VoiceID, in the web app; the user may put it away for good. */
export function MeetVoiceIdBanner() {
  const { t } = useTranslation('home');
  const shown = useShowsVoiceIdBanner();
  const tasks = useSelector((s) => selectUser(s)?.settings?.tasks);
  const [patchUserSettings] = useKemloEndpoint<IUserSettings>('patchUserSettings');
  // Returns only after every hook has run, because React needs the same hooks in the same order on
  // each render.
  if (!shown) return null;

  const open = () => ShellApi.openInBrowser(pageWebAppUrl(VOICE_ID_ENROLLMENT_PAGE.path, VOICE_ID_ENROLLMENT_PAGE.query));
  // The banner goes once the saved settings come back into the state; a failure leaves it up.
  const dismiss = () => {
    // The existing tasks are spread in first so that the request carries their statuses along with
    // the new one; if tasks is undefined the spread adds nothing.
    patchUserSettings({ userSettings: { tasks: { ...tasks, [DISMISS_VOICE_ID_BANNER_TASK]: { status: 'dismissed' } } } }).catch((error: unknown) => {
      log.error(`Failed to dismiss VoiceID banner: ${errorText(error)}`, { error });
    });
  };

  return (
    <Banner
      role="button"
      tabIndex={0}
      data-testid="voice-id-banner"
      onClick={open}
      onKeyDown={(event) => {
        // Key events bubble up from children, so only a press on the banner itself counts, and
        // only Enter or Space, the keys a native button answers to.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        // Without this, Space would also scroll the page.
        event.preventDefault();
        open();
      }}
    >
      <Speech size={20} color={colors.orange['100']} aria-hidden style={{ flexShrink: 0, marginTop: 1 }} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ fontSize: 14, lineHeight: '20px', fontWeight: fontWeight.semiBold }}>{t(`${TP}.title`)}</span>
        <span style={{ fontSize: 12, lineHeight: '16px', color: colors.dark['300'] }}>{t(`${TP}.description`)}</span>
      </span>
      <Close
        type="button"
        aria-label={t(`${TP}.dismiss`)}
        data-testid="voice-id-banner-dismiss"
        onClick={(event) => {
          // Otherwise the click would bubble to the banner and open the browser as well as
          // dismissing.
          event.stopPropagation();
          dismiss();
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <X size={14} aria-hidden />
      </Close>
    </Banner>
  );
}
