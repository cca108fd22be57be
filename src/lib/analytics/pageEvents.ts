/** Analytics events that pages send through the main process's analytics client. */
export const PAGE_ANALYTICS_EVENTS = {
  OPEN_NOTEPAD: 'desktop_open_notepad',
  INCALL_MICROPHONE_SELECT: 'desktop_incall_microphone_select',
  INCALL_LANGUAGE_CHANGE: 'desktop_incall_language_change',
  /** The title row's "Open Platform" button. */
  TO_PLATFORM: 'desktop_to_platform',
} as const;

export type PageAnalyticsEvent = (typeof PAGE_ANALYTICS_EVENTS)[keyof typeof PAGE_ANALYTICS_EVENTS];

/** What the messenger's "amplitude:sendEvent" carries. */
export interface AmplitudeSendEventPayload {
  eventType: string;
  eventProperties?: Record<string, string | number>;
}
