/**
 * A meeting tool the user denied must not keep its live detection (and with it the reminder that
 * offers to record it): each denied catalogue tool that is detected right now loses that detection.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { selectSupportedMeetingTools } from '../../lib/api/selectors';
import type { RootState } from '../../lib/store';
import { clearActivity } from '../../lib/store/slices/detections';

export function removeDeniedMeetingToolDetections(deniedIds: readonly string[], state: RootState, dispatch: (action: UnknownAction) => unknown): void {
  if (deniedIds.length === 0) return;
  const tools = selectSupportedMeetingTools(state);
  for (const id of new Set(deniedIds)) {
    const tool = tools.find((t) => t._id === id);
    if (tool && Object.hasOwn(state.detections.activities, tool.name)) dispatch(clearActivity(tool.name));
  }
}
