/**
 * Which of the bar's three persistent toasts the state asks for, and with which texts. The hook
 * that raises them only follows this; pausing and ending the call are the main process's.
 */
import { isNetworkOffline, type NetworkAccessLevel, type NetworkQuality } from '../../lib/network';
import type { InactivityState } from '../../lib/store';

export const MEETING_TOAST_IDS = {
  offline: 'meetingNetworkOffline',
  unstable: 'meetingNetworkUnstable',
  inactivity: 'meetingInactivityWarning',
} as const;

export interface MeetingToastInputs {
  callOngoing: boolean;
  networkAccessLevel: NetworkAccessLevel | null;
  networkQuality: NetworkQuality | null;
  isInitializing: boolean;
  inactivityState: InactivityState;
}

export interface OfflineTexts {
  title: string;
  description: string;
  /** The level is on its way back: the toast shows a turning loader instead of the error glyph. */
  loader: boolean;
}

/** Translation keys ("in-call") of the offline toast by level; unknown levels read as offline. */
export function offlineTexts(level: NetworkAccessLevel | null): OfflineTexts {
  switch (level) {
    case 'connected':
      return { title: 'networkIssue.internetInaccessible.title', description: 'networkIssue.internetInaccessible.description', loader: false };
    case 'internet_accessible':
      return { title: 'networkIssue.serviceInaccessible.title', description: 'networkIssue.serviceInaccessible.description', loader: true };
    default:
      return { title: 'networkIssue.offline.title', description: 'networkIssue.offline.description', loader: false };
  }
}

export function wantsOfflineToast(i: MeetingToastInputs): boolean {
  return i.callOngoing && isNetworkOffline(i.networkAccessLevel) && !i.isInitializing;
}

export function wantsUnstableToast(i: MeetingToastInputs): boolean {
  return i.callOngoing && i.networkQuality === 'poor' && !isNetworkOffline(i.networkAccessLevel) && !i.isInitializing;
}

/** The inactivity warning's stage on screen, or null for none. */
export function inactivityStage(i: Pick<MeetingToastInputs, 'callOngoing' | 'inactivityState'>): 'scheduled' | 'escalated' | null {
  if (!i.callOngoing) return null;
  return i.inactivityState === 'scheduled' || i.inactivityState === 'escalated' ? i.inactivityState : null;
}
