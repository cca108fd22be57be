/** The card kinds' own texts, in the "notifications" namespace, by catalogue id. */
export const NOTIFICATIONS_NS = 'notifications';

/**
 * Both fields hold translation keys, not words; a card passes them through t() in the
 * notifications namespace before showing them.
 */
export interface CardTexts {
  title: string;
  message: string;
}

/**
 * The message key ends in "subtitle", not "message": "audioEngine.fallback" gives
 * "audioEngine.fallback.title" and "audioEngine.fallback.subtitle".
 */
const prefixed = (prefix: string): CardTexts => ({ title: `${prefix}.title`, message: `${prefix}.subtitle` });

/**
 * A new id also needs a row in CARD_KINDS, or the renderer logs an error and draws no card. The
 * record type accepts any string as a key, so readers test with Object.hasOwn first.
 */
export const AUDIO_ENGINE_TEXTS: Record<string, CardTexts> = {
  AUDIO_CAPTURE_ERROR: prefixed('audioEngine.catalogId.audioCaptureError'),
  AUDIO_CAPTURE_NO_INPUT: prefixed('audioEngine.catalogId.audioCaptureNoInput'),
  PERMISSION_MICROPHONE_REQUIRED: prefixed('audioEngine.catalogId.permissionMicrophoneRequired'),
  PERMISSION_SCREEN_CAPTURE_REQUIRED: prefixed('audioEngine.catalogId.permissionScreenCaptureRequired'),
};
/**
 * Used for an id that has no row in the table above.
 */
export const AUDIO_ENGINE_FALLBACK_TEXTS = prefixed('audioEngine.fallback');

/**
 * An id added here needs an icon in the transcription card's table as well as its row in
 * CARD_KINDS.
 */
export const TRANSCRIPTION_TEXTS: Record<string, CardTexts> = {
  OFFLINE_TRANSCRIPTION_PAUSED: prefixed('transcription.catalogId.offlineTranscriptionPaused'),
  OFFLINE_TRANSCRIPTION_RESUMED: prefixed('transcription.catalogId.offlineTranscriptionResumed'),
  INACTIVITY_ENDED: prefixed('transcription.catalogId.inactivityEnded'),
  CALL_ALREADY_CLOSED: prefixed('transcription.catalogId.callAlreadyClosed'),
};

/**
 * Written out because these keys do not follow the title and subtitle pattern of prefixed. The
 * card shows escalatedMessage in the "escalated" state and message in every other.
 */
export const INACTIVITY_WARNING_TEXTS = {
  title: 'transcription.inactivityWarning.title',
  message: 'transcription.inactivityWarning.message',
  escalatedMessage: 'transcription.inactivityWarning.escalatedMessage',
  endMeeting: 'transcription.inactivityWarning.endMeeting',
} as const;

/**
 * Its message key also ends in "message", so prefixed would build the wrong one; cta labels the
 * card's update button.
 */
export const CLIENT_VERSION_TEXTS = {
  title: 'clientVersion.updateRecommended.title',
  message: 'clientVersion.updateRecommended.message',
  cta: 'clientVersion.updateRecommended.cta',
} as const;

/** The meeting card's texts; the card picks them from the live state, never from the record. */
export const AUTO_DETECTION_TEXTS = {
  startTitle: 'autoDetection.generic.onStart.title',
  startSubtitle: 'autoDetection.generic.onStart.subtitle',
  endTitle: 'autoDetection.generic.onEnd.title',
  endSubtitle: 'autoDetection.generic.onEnd.subtitle',
  calendarEndSubtitle: 'autoDetection.calendar.onEnd.subtitle',
  open: { startMeeting: 'autoDetection.actions.open.startMeeting.title', openKemlo: 'autoDetection.actions.open.openKemlo.title' },
  joinTitle: 'autoDetection.actions.joinAndOpen.title',
  join: { startMeeting: 'autoDetection.actions.joinAndOpen.startMeeting', openKemlo: 'autoDetection.actions.joinAndOpen.openKemlo' },
  endKemlo: 'autoDetection.actions.endKemlo',
  openKemlo: 'autoDetection.actions.openKemlo',
  turnOffFor: 'autoDetection.actions.turnOffNotificationsFor',
  notificationSettings: 'autoDetection.actions.notificationSettings',
} as const;
