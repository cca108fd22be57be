import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import { resolveUpdateChannel } from '../../../lib/updateChannel';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { useAppDispatch, useAppState, useStoreState } from '../../store/hooks';

const Centre = styled('div')({ display: 'flex', justifyContent: 'center', padding: '2px 8px' });

const ChannelButton = styled(Button)({
  WebkitAppRegion: 'no-drag',
  textTransform: 'none',
  minWidth: 0,
  padding: '2px 8px',
  fontSize: 12,
  fontWeight: fontWeight.medium,
  color: colors.orange['100'],
  '&:hover': { color: colors.orange.dark, backgroundColor: 'transparent' },
});

/**
 * The way back to the build's own update channel, shown only while the installation follows
 * another one (which only the "update-channel" link or the developer tools can choose).
 */
export function ReleaseChannel() {
  const { t } = useTranslation('preferences');
  const dispatch = useAppDispatch();
  const stored = useStoreState().updateChannel;
  const { buildVariant, isUnpackaged } = useAppState();
  const sandbox = buildVariant === 'sandbox';
  // Read as the main process reads it, so a channel the developer tools picked shows here too.
  const channel = resolveUpdateChannel(stored, sandbox, isUnpackaged);
  const ownChannel = resolveUpdateChannel(undefined, sandbox, isUnpackaged);
  if (channel === ownChannel) return null;
  const text = sandbox ? t('releaseChannel.optIn', { channel: ownChannel }) : t('releaseChannel.optOut', { channel });
  return (
    <Centre>
      <ChannelButton variant="text" size="small" data-settings-row="release-channel" onClick={() => dispatch(setStoreValue({ key: 'updateChannel', value: ownChannel }))}>
        {text}
      </ChannelButton>
    </Centre>
  );
}
