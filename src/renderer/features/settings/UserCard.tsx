/*
 * Shows the signed-in user as one clickable card: avatar, name and email, then an organisation
 * line when the user has an organisation id. Both components read the authentication hook
 * themselves instead of passing the user down, and each renders nothing when the record it needs
 * is absent. A click, Enter or Space on the card opens the account page in the browser.
 */
import Avatar from '@mui/material/Avatar';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { ACCOUNT_SETTINGS_PATH } from '../../../lib/webAppLinks';
import { pageWebAppUrl } from '../../bridge/bridgeGlobals';
import { ShellApi } from '../../bridge/ShellApi';
import { colors } from '../../kemlo-ui/colors';
import { TruncatedTooltip } from '../../kemlo-ui/controls/TruncatedTooltip';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { useAuthentication } from '../../store/hooks';
import { activateOnKeys } from './settingsLayout';

/**
 * `no-drag` keeps the card clickable inside a draggable window region. The browser's outline is
 * switched off, so the inset shadow is the only ring that shows keyboard focus.
 */
const Card = styled('div')({
  WebkitAppRegion: 'no-drag',
  margin: '4px 8px',
  padding: 8,
  borderRadius: 4,
  cursor: 'pointer',
  outline: 'none',
  '&:hover, &:focus-visible': { backgroundColor: colors.dark['800'] },
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
});

const Person = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 });
/**
 * `minWidth: 0` lets the column shrink below the width of its text; without it a long name would
 * widen the card instead of being truncated.
 */
const Names = styled('div')({ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 });
const Divider = styled('hr')({ border: 'none', height: 1, margin: '8px 0', backgroundColor: colors.dark['700'] });
const OrgLine = styled('div')({ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 });

/** The user's organisation, for a user who belongs to one (empty until it has loaded). */
export function UserType() {
  const { t } = useTranslation('preferences');
  const { user, organization } = useAuthentication();
  // Tests the id on the user, not the organisation record, so the divider and label already stand
  // while the name is still empty.
  if (!user?.orgId) return null;
  const name = organization?.name ?? '';
  return (
    <div data-testid="user-type">
      <Divider />
      <OrgLine>
        <Typography variant="xxSmallBody" component="span" sx={{ color: colors.dark['400'], flexShrink: 0 }}>
          {t('organization')}
        </Typography>
        <Typography variant="xxSmallBody" component="div" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold, minWidth: 0 }}>
          <TruncatedTooltip text={name} data-testid="user-organization" />
        </Typography>
      </OrgLine>
    </div>
  );
}

/** Who is signed in; a click opens the account settings of the web app. */
export function UserCard() {
  const { user } = useAuthentication();
  if (!user) return null;
  // The address is built at the click, not during rendering.
  const open = () => ShellApi.openInBrowser(pageWebAppUrl(ACCOUNT_SETTINGS_PATH));
  return (
    <Card role="button" tabIndex={0} onClick={open} onKeyDown={activateOnKeys(open)} data-testid="user-card">
      <Person>
        <Avatar src={user.pictureUrl || undefined} alt={user.name || 'user avatar'} sx={{ width: 32, height: 32, fontSize: 14, bgcolor: colors.orange['500'], color: colors.orange.dark }}>
          {(user.name || user.email || '?').charAt(0).toUpperCase()}
        </Avatar>
        <Names>
          <Typography variant="smallBody" component="div" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
            <TruncatedTooltip text={user.name ?? ''} data-testid="user-name" />
          </Typography>
          <Typography variant="xSmallBody" component="div" sx={{ color: colors.dark['300'] }}>
            <TruncatedTooltip text={user.email ?? ''} data-testid="user-email" />
          </Typography>
        </Names>
      </Person>
      <UserType />
    </Card>
  );
}
