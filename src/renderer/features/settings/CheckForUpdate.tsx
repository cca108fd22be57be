/*
 * Renders one clickable settings row whose texts, colours and click effect are all chosen by
 * updateRowLook from the updater's state and the app's version. CheckForUpdate turns that choice
 * into output: the tone becomes colours, the two text parts become strings, and the action becomes
 * a navigation or an update check. A click keeps no state here, so the row changes its look only
 * when the hooks deliver new values.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { MainSectionPaths } from '../../../lib/navigation/routes';
import { ShellApi } from '../../bridge/ShellApi';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { useAppState, useAutoUpdater } from '../../store/hooks';
import { activateOnKeys } from './settingsLayout';
import { updateRowLook, type UpdateRowTone } from './updateRowLook';

/**
 * The plain tone has no background on purpose: an inline background would win over the hover and
 * focus rules that Row defines for that tone.
 */
const TONES: Record<UpdateRowTone, { background?: string; left: string; right: string }> = {
  orange: { background: colors.orange['600'], left: colors.orange['200'], right: colors.orange['300'] },
  red: { background: colors.red['600'], left: colors.red['300'], right: colors.red['300'] },
  green: { background: colors.green['600'], left: colors.green.dark, right: colors.green.dark },
  plain: { left: colors.dark['200'], right: colors.dark['400'] },
};

/**
 * The no-drag region keeps clicks reaching the row inside a draggable window area. The variants
 * hang on the data and ARIA attributes that CheckForUpdate sets, so renaming one there silently
 * drops its style.
 */
const Row = styled('div')({
  WebkitAppRegion: 'no-drag',
  boxSizing: 'border-box',
  minHeight: 40,
  margin: '0 8px',
  padding: '4px 8px',
  borderRadius: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  cursor: 'pointer',
  outline: 'none',
  '&[data-tone="plain"]:hover, &[data-tone="plain"]:focus-visible': { backgroundColor: colors.dark['800'] },
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
  '&[data-stacked="true"]': { flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', gap: 0 },
  '&[aria-disabled="true"]': { opacity: 0.5, cursor: 'default', pointerEvents: 'none' },
});

/** The updater's state in one row, and the way to check, download or install. */
export function CheckForUpdate() {
  const { t, i18n } = useTranslation('preferences');
  const navigate = useNavigate();
  const { status, percent, version, updatesDisabled, updatesSupported } = useAutoUpdater();
  const { appVersion } = useAppState();
  const look = updateRowLook({ status, percent, version, appVersion, updatesSupported, updatesDisabledByOrganization: updatesDisabled });
  const tone = TONES[look.tone];
  // Joins the translated blockers by the rules of the current language; in English two of them
  // read "A and B". The language falls back to i18n.language while none has been resolved.
  const sources = new Intl.ListFormat(i18n.resolvedLanguage ?? i18n.language, { type: 'conjunction' }).format(
    look.blockers.map((blocker) => t(`installUpdate.disabledBy.${blocker}`)),
  );
  // A part holds either a translation key or finished text. Each key is given the sources, and a
  // translation without that placeholder ignores them.
  const text = (part: typeof look.left) => ('key' in part ? t(part.key, { sources }) : part.text);

  // An action other than these two does nothing.
  const click = () => {
    if (look.action === 'openInstallPage') void navigate(MainSectionPaths.InstallUpdate);
    // The row follows the updater's state; a failed request shows there, not here.
    else if (look.action === 'check') ShellApi.checkForUpdates().catch(() => undefined);
  };

  return (
    <Row
      role="button"
      tabIndex={look.inactive ? -1 : 0}
      aria-disabled={look.inactive}
      data-settings-row="check-for-update"
      data-status={status}
      data-tone={look.tone}
      data-stacked={look.blockers.length > 0}
      style={{ backgroundColor: tone.background }}
      onClick={look.inactive ? undefined : click}
      onKeyDown={look.inactive ? undefined : activateOnKeys(click)}
    >
      <Typography variant="xSmallBody" component="span" data-testid="update-left" sx={{ color: tone.left, fontWeight: fontWeight.semiBold }}>
        {text(look.left)}
      </Typography>
      <Typography variant="xxSmallBody" component="span" data-testid="update-right" sx={{ color: tone.right }}>
        {text(look.right)}
      </Typography>
    </Row>
  );
}
