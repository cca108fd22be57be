/**
 * What the developer-tools page shows, derived from the page's copy of the state: the polling
 * table, the calendar reminders and the three operational statuses, plus the page's formatters.
 * Pure, so the page's tables are tested without drawing it.
 */
import dayjs from 'dayjs';
import {
  isKemloApiPollDescriptorActive,
  kemloApiPollingDescriptors,
  selectKemloApiPollingQueryState,
  type KemloApiPollingDescriptor,
} from '../../../lib/api/polling';
import {
  selectAppOperationalStatus,
  selectDetectionOperationalStatus,
  selectIsAudioEngineReady,
  selectIsClientVersionConfirmedClear,
  selectIsLanguageSelected,
  selectIsMeetingInProgress,
  selectPopupEligibleRelevantEvents,
  selectTranscriptionOperationalStatus,
  type OperationalStatus,
} from '../../../lib/api/selectors';
import { REMINDER_START_WINDOW_MS } from '../../../lib/calendar/constants';
import type { RootState } from '../../../lib/store';

export const MAX_LOG = 20;

export const STATUS_COLOR: Record<string, string> = {
  functional: '#4ec9b0',
  pending: '#d7a500',
  suspended: '#f14c4c',
};
export const statusColor = (status: string): string => STATUS_COLOR[status] ?? '#888';

export interface PollingRow {
  key: string;
  label: string;
  intervalMs: number;
  foregroundIntervalMs: number;
  isPaused: boolean;
  status: string;
  isActive: boolean;
  nextAt?: number;
}

export interface ReminderRow {
  id: string;
  subject: string;
  fireAt: number;
}

export interface OperationalStatusEntry {
  key: string;
  label: string;
  status: OperationalStatus;
  signals: { label: string; ok: boolean }[];
}

export function pollingRows(state: RootState, descriptors: readonly KemloApiPollingDescriptor[] = kemloApiPollingDescriptors): PollingRow[] {
  const background = state.appState.mode === 'background';
  return descriptors
    .map((d): PollingRow => {
      const nextAt = state.pollingTimers[d.endpoint]?.nextAt;
      return {
        key: d.endpoint,
        label: d.label,
        intervalMs: background ? (d.backgroundIntervalMs ?? d.intervalMs) : d.intervalMs,
        foregroundIntervalMs: d.intervalMs,
        isPaused: background && d.backgroundIntervalMs === null,
        status: selectKemloApiPollingQueryState(d, state),
        isActive: isKemloApiPollDescriptorActive(d, state),
        ...(nextAt === undefined ? {} : { nextAt }),
      };
    })
    .sort((a, b) => a.foregroundIntervalMs - b.foregroundIntervalMs || a.label.localeCompare(b.label));
}

export function reminderRows(state: RootState): ReminderRow[] {
  return selectPopupEligibleRelevantEvents(state)
    .map((event) => ({
      id: event._id,
      subject: event.subject?.trim() || '(no title)',
      fireAt: event.startTimestamp - REMINDER_START_WINDOW_MS,
    }))
    .sort((a, b) => a.fireAt - b.fireAt);
}

export function operationalStatuses(state: RootState): OperationalStatusEntry[] {
  return [
    {
      key: 'app',
      label: 'App',
      status: selectAppOperationalStatus(state),
      signals: [
        { label: 'version clear', ok: selectIsClientVersionConfirmedClear(state) },
        { label: 'meeting in progress (defers suspend)', ok: selectIsMeetingInProgress(state) },
      ],
    },
    {
      key: 'transcription',
      label: 'Transcription',
      status: selectTranscriptionOperationalStatus(state),
      signals: [
        { label: 'audio engine ready', ok: selectIsAudioEngineReady(state) },
        { label: 'language selected', ok: selectIsLanguageSelected(state) },
      ],
    },
    {
      key: 'detection',
      label: 'Detection',
      status: selectDetectionOperationalStatus(state),
      signals: [{ label: 'detection permitted', ok: state.detections.detectionPermitted !== false }],
    },
  ];
}

/** A duration in its two largest whole units: "1d 3h", "2h", "4m 10s", "0s". */
export function formatMs(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const pair = (big: number, bigUnit: string, small: number, smallUnit: string) => (small === 0 ? `${big}${bigUnit}` : `${big}${bigUnit} ${small}${smallUnit}`);
  if (days > 0) return pair(days, 'd', hours, 'h');
  if (hours > 0) return pair(hours, 'h', minutes, 'm');
  if (minutes > 0) return pair(minutes, 'm', seconds, 's');
  return `${seconds}s`;
}

export const IMMINENT_MS = 30_000;

export function formatCountdown(at: number, now: number = Date.now()): { text: string; imminent: boolean } {
  const remaining = Math.max(0, at - now);
  return { text: formatMs(remaining), imminent: remaining < IMMINENT_MS };
}

/** Whole seconds from `now` to `at`, cut towards zero. */
export const secondsUntil = (atMs: number, now: number): number => Math.trunc((atMs - now) / 1000);

export type ExpiryBadge = 'expired' | 'soon' | 'valid';

export function expiryView(expiresAtSeconds: number, now: number): { text: string; badge: ExpiryBadge } {
  const left = secondsUntil(expiresAtSeconds * 1000, now);
  if (left < 0) return { text: `${formatMs(-left * 1000)} ago`, badge: 'expired' };
  return { text: `${formatMs(left * 1000)} left`, badge: left < 300 ? 'soon' : 'valid' };
}

export type RefreshBadge = 'cleared' | 'fired' | 'imminent' | 'scheduled';

export function refreshView(refreshAtMs: number | null, now: number): { left: string | null; badge: RefreshBadge } {
  if (refreshAtMs === null) return { left: null, badge: 'cleared' };
  const left = secondsUntil(refreshAtMs, now);
  if (left < 0) return { left: null, badge: 'fired' };
  return { left: `${formatMs(left * 1000)} left`, badge: left < 30 ? 'imminent' : 'scheduled' };
}

export const clockTime = (ms: number): string => dayjs(ms).format('HH:mm:ss');
export const clockDayTime = (ms: number): string => dayjs(ms).format('HH:mm:ss DD/MM');
export const fullTime = (ms: number): string => dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

/** The log with `line` in front, at most `MAX_LOG` lines. */
export const withLogLine = (log: readonly string[], line: string): string[] => [line, ...log].slice(0, MAX_LOG);
