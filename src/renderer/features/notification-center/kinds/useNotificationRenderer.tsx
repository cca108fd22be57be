/**
 * Turns a notification the queue takes into its card, by catalogue id. Every card closes the same
 * way: once it has slid out, the notification is hidden, and the queue drops the card.
 */
import { useMemo, type ReactNode } from 'react';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { logger } from '../../../logging';
import { NotificationControlsProvider } from '../frame/NotificationControlsProvider';
import { NotificationManager } from '../manager/NotificationManager';
import { useNotificationManager } from '../manager/useNotificationManager';
import { AutoDetectionNotification } from '../autoDetection/AutoDetectionNotification';
import { AudioEngineNotification } from './AudioEngineNotification';
import { ClientVersionNotification } from './ClientVersionNotification';
import { FrameCard } from './FrameCard';
import { InactivityWarningNotification } from './InactivityWarningNotification';
import { TranscriptionNotification } from './TranscriptionNotification';

const log = logger.createContext('NotificationRenderer');

type CardOf = (notification: NotificationRecord, onClose: () => void) => ReactNode;

/** The record's own title and message in the frame; the renderer gives it its controls. */
const frameCard: CardOf = (notification, onClose) => (
  <NotificationControlsProvider handleDismiss={onClose}>
    <FrameCard notification={notification} />
  </NotificationControlsProvider>
);
const audioEngine: CardOf = (notification, onClose) => <AudioEngineNotification notification={notification} onClose={onClose} />;
const autoDetection: CardOf = (notification, onClose) => (
  <NotificationControlsProvider handleDismiss={onClose}>
    <AutoDetectionNotification notification={notification} />
  </NotificationControlsProvider>
);
const transcription: CardOf = (notification, onClose) => <TranscriptionNotification notification={notification} onClose={onClose} />;

/** One row per catalogue id; an id without a row has no card. */
export const CARD_KINDS: Record<string, CardOf> = {
  AUTO_DETECTION_START_DETECTED_MEETING: autoDetection,
  AUTO_DETECTION_END_DETECTED_MEETING: autoDetection,
  AUTO_DETECTION_SCHEDULED_MEETING: autoDetection,
  AUDIO_CAPTURE_ERROR: audioEngine,
  AUDIO_CAPTURE_NO_INPUT: audioEngine,
  PERMISSION_MICROPHONE_REQUIRED: audioEngine,
  PERMISSION_SCREEN_CAPTURE_REQUIRED: audioEngine,
  OFFLINE_TRANSCRIPTION_PAUSED: transcription,
  OFFLINE_TRANSCRIPTION_RESUMED: transcription,
  INACTIVITY_ENDED: transcription,
  CALL_ALREADY_CLOSED: transcription,
  INACTIVITY_WARNING: (notification, onClose) => <InactivityWarningNotification notification={notification} onClose={onClose} />,
  CLIENT_VERSION_UPDATE_RECOMMENDED: (notification, onClose) => <ClientVersionNotification notification={notification} onClose={onClose} />,
  CLIENT_VERSION_SUSPENDED: frameCard,
};

/** The card of a record, or null when no card kind knows its catalogue id. */
export function renderNotification(notification: NotificationRecord): ReactNode | null {
  const hide = () => NotificationManager.hideNotification(notification.id);
  const { catalogId } = notification;
  if (catalogId === undefined) return frameCard(notification, hide);
  if (!Object.hasOwn(CARD_KINDS, catalogId)) {
    log.error('Notification catalog ID is not implemented', { notification });
    return null;
  }
  return CARD_KINDS[catalogId](notification, hide);
}

/** The renderer, the same object for the page's life, with the page's manager bound. */
export function useNotificationRenderer(): { renderNotification: typeof renderNotification } {
  useNotificationManager();
  return useMemo(() => ({ renderNotification }), []);
}
