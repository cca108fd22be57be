/*
 * Draws a card whose words and icon are both looked up by catalogue id, in two tables that share
 * their keys. The translated words replace the record's own title and message, and the close
 * callback goes to the controls provider. An id without texts throws during render instead of
 * falling back to general wording.
 */
import { useTranslation } from 'react-i18next';
import { colors, NamedIcon } from '../../../kemlo-ui';
import { BaseNotification } from '../frame/BaseNotification';
import { NotificationControlsProvider } from '../frame/NotificationControlsProvider';
import type { CardKindProps } from './AudioEngineNotification';
import { NOTIFICATIONS_NS, TRANSCRIPTION_TEXTS } from './texts';

/**
 * Must have a row for each id in TRANSCRIPTION_TEXTS: only the texts are checked before the
 * lookup, so an id missing here would fail on reading icon.name.
 */
const ICONS: Record<string, { name: string; color: string }> = {
  OFFLINE_TRANSCRIPTION_PAUSED: { name: 'wifi-off', color: colors.orange['100'] },
  OFFLINE_TRANSCRIPTION_RESUMED: { name: 'wifi', color: colors.green['100'] },
  INACTIVITY_ENDED: { name: 'timer-off', color: colors.dark['300'] },
  CALL_ALREADY_CLOSED: { name: 'phone-off', color: colors.dark['300'] },
};

/** What a running call says about its connection and its end. */
export function TranscriptionNotification({ notification, onClose }: CardKindProps) {
  const { t } = useTranslation(NOTIFICATIONS_NS);
  const id = notification.catalogId ?? '';
  if (!Object.hasOwn(TRANSCRIPTION_TEXTS, id)) throw new Error('Invalid catalog ID');
  const texts = TRANSCRIPTION_TEXTS[id];
  const icon = ICONS[id];
  return (
    <NotificationControlsProvider handleDismiss={onClose}>
      <BaseNotification notification={{ ...notification, title: t(texts.title), message: t(texts.message) }} icon={<NamedIcon name={icon.name} color={icon.color} />} />
    </NotificationControlsProvider>
  );
}
