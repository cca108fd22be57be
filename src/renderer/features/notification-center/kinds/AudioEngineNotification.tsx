/*
 * Draws a card whose words are chosen by catalogue id: the id picks a pair of translation keys,
 * and the translated pair replaces the record's own title and message in a copy handed to the
 * frame. The close callback goes to the controls provider around the frame.
 */
import { useTranslation } from 'react-i18next';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { BaseNotification } from '../frame/BaseNotification';
import { NotificationControlsProvider } from '../frame/NotificationControlsProvider';
import { NotificationIcon } from '../frame/NotificationIcon';
import { AUDIO_ENGINE_FALLBACK_TEXTS, AUDIO_ENGINE_TEXTS, NOTIFICATIONS_NS } from './texts';

export interface CardKindProps {
  notification: NotificationRecord;
  /** Runs after the card has slid out. */
  onClose: () => void;
}

/** Capture failures and missing permissions. */
export function AudioEngineNotification({ notification, onClose }: CardKindProps) {
  const { t } = useTranslation(NOTIFICATIONS_NS);
  const id = notification.catalogId ?? '';
  // An own-key check, so an inherited name such as "toString" gets the fallback texts like any
  // other id without a row.
  const texts = Object.hasOwn(AUDIO_ENGINE_TEXTS, id) ? AUDIO_ENGINE_TEXTS[id] : AUDIO_ENGINE_FALLBACK_TEXTS;
  return (
    <NotificationControlsProvider handleDismiss={onClose}>
      <BaseNotification notification={{ ...notification, title: t(texts.title), message: t(texts.message) }} icon={<NotificationIcon />} />
    </NotificationControlsProvider>
  );
}
