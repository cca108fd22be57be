/*
 * Explains a lost connection with a picture, a title and a description. The network access level
 * from the device state is reduced to one of three variants, and that variant alone picks the
 * picture and both texts. Nothing is held locally, so a new level in the store redraws the whole
 * block.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { WifiOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { NetworkAccessLevel } from '../../../lib/network';
import { colors } from '../../kemlo-ui/colors';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';
import { useDeviceState } from '../../store/hooks';
import { fontWeight } from '../../kemlo-ui/fontWeight';

/**
 * Shared by the spinner and the crossed-out glyph, so the texts below keep their place when the
 * variant changes.
 */
const PICTURE_PX = 48;

const Column = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, textAlign: 'center' });
const Texts = styled('div')({ maxWidth: '90%', display: 'flex', flexDirection: 'column', gap: 8 });

/**
 * These names also reach the page as the data-variant attribute, so renaming one changes what can
 * be selected there.
 */
type Variant = 'internetInaccessible' | 'serviceInaccessible' | 'offline';

/** "connected" has a network without the internet; "internet_accessible" waits for the service. */
export function offlineVariant(level: NetworkAccessLevel | null): Variant {
  // Each level names what does work, and the variant names the first thing that does not:
  // "connected" becomes internetInaccessible.
  if (level === 'connected') return 'internetInaccessible';
  if (level === 'internet_accessible') return 'serviceInaccessible';
  // Catches null and every level not handled above, so an unknown state reads as offline.
  return 'offline';
}

/**
 * Typed as a full Record, so a new variant does not compile until it has both texts.
 */
const KEYS: Record<Variant, { title: string; description: string }> = {
  internetInaccessible: { title: 'offline.internetInaccessible.title', description: 'offline.internetInaccessible.description' },
  serviceInaccessible: { title: 'offline.serviceInaccessible.title', description: 'offline.serviceInaccessible.description' },
  offline: { title: 'offline.title', description: 'offline.description' },
};

/** Why the app cannot work right now, by the network access level. */
export function OfflineContent({ className }: { className?: string }) {
  const { t } = useTranslation();
  // Only the wait for the service gets a spinner; the other two variants share the static glyph
  // and differ in their texts.
  const variant = offlineVariant(useDeviceState().networkAccessLevel);
  return (
    <Column className={className} data-testid="offline-content" data-variant={variant}>
      {variant === 'serviceInaccessible' ? (
        <LoadingIcon primary size={PICTURE_PX} />
      ) : (
        <WifiOff size={PICTURE_PX} color={colors.orange['100']} aria-hidden data-icon="wifi-off" />
      )}
      <Texts>
        <Typography variant="largeBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }} data-testid="offline-title">
          {t(KEYS[variant].title)}
        </Typography>
        <Typography variant="smallBody" sx={{ color: colors.dark['300'] }}>
          {t(KEYS[variant].description)}
        </Typography>
      </Texts>
    </Column>
  );
}
