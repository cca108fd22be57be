import { useMemo } from 'react';
import { selectIsCallOngoing } from '../../../../lib/api/selectors';
import type { NotificationPriority } from '../../../../lib/notifications/types';
import type { AppMode } from '../../../../lib/store/slices/appState';
import { useSelector } from '../../../store';

const EVERY_PRIORITY: readonly NotificationPriority[] = ['urgent', 'high', 'medium', 'low'];
const IN_CALL_FOREGROUND: readonly NotificationPriority[] = ['high', 'urgent'];
const IN_CALL_BACKGROUND: readonly NotificationPriority[] = ['urgent'];

/** During a call only urgent notifications interrupt, and high ones too while the app is in front. */
export function allowedPrioritiesFor(callOngoing: boolean, mode: AppMode | null): readonly NotificationPriority[] {
  if (!callOngoing) return EVERY_PRIORITY;
  return mode === 'foreground' ? IN_CALL_FOREGROUND : IN_CALL_BACKGROUND;
}

/** The priorities that may be shown in the app's current flow. */
export function useAllowedPriorityByUserFlow(): readonly NotificationPriority[] {
  const callOngoing = useSelector(selectIsCallOngoing);
  const mode = useSelector((s) => s.appState.mode);
  return useMemo(() => allowedPrioritiesFor(callOngoing, mode), [callOngoing, mode]);
}
