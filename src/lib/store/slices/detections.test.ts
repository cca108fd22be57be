/*
 * Feeds activity reports to the detections reducer under a clock frozen at T0 and checks which
 * tools and sensor times remain. Each report describes the whole present situation, so the tests
 * chain two of them to show what the second changes, keeps or switches off. Where nothing should
 * change, they compare by reference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearActivity,
  detectionsReducer,
  initialDetectionsState,
  selectIsMeetingToolDetected,
  setActivities,
} from './detections';

const T0 = Date.parse('2025-03-01T10:00:00.000Z');

describe('detections', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('stamps a sensor when it is first reported and keeps that time while it stays reported', () => {
    const first = detectionsReducer(
      initialDetectionsState,
      setActivities({ activities: { zoom: ['mic'] }, meetingToolIds: { zoom: 'tool-zoom' } }),
    );
    expect(first.activities.zoom).toEqual({ meetingToolId: 'tool-zoom', sensors: { mic: new Date(T0).toISOString() } });
    expect(selectIsMeetingToolDetected(first)).toBe(true);

    vi.setSystemTime(T0 + 5_000);
    const again = detectionsReducer(first, setActivities({ activities: { zoom: ['mic'] }, meetingToolIds: { zoom: 'tool-zoom' } }));
    // The sensor already has a time, so the reducer writes nothing and Immer hands back the same
    // object. A fresh stamp of T0 + 5_000 would produce a new state on each repeated report.
    expect(again).toBe(first);
  });

  it('an empty report turns every known sensor off and keeps every entry', () => {
    const two = detectionsReducer(
      initialDetectionsState,
      setActivities({ activities: { zoom: ['mic'], teams: ['mic'] }, meetingToolIds: { zoom: 'z', teams: 't' } }),
    );
    // The reducer walks the known tools as well as the reported ones, so zoom and teams are
    // visited although the report names neither, and their mic times become null.
    const none = detectionsReducer(two, setActivities({ activities: {} }));
    expect(none.activities).toEqual({
      zoom: { meetingToolId: 'z', sensors: { mic: null } },
      teams: { meetingToolId: 't', sensors: { mic: null } },
    });
    expect(selectIsMeetingToolDetected(none)).toBe(false);
  });

  it('keeps the catalogue id a tool was first reported with', () => {
    // Without an id in the first report the entry is created with null. Entries are created only
    // once, so the id "m" in the second report is ignored.
    const unknown = detectionsReducer(initialDetectionsState, setActivities({ activities: { meet: ['mic'] } }));
    const later = detectionsReducer(unknown, setActivities({ activities: { meet: ['mic'] }, meetingToolIds: { meet: 'm' } }));
    expect(later.activities.meet.meetingToolId).toBeNull();
  });

  it('clearActivity removes the tool; an unknown tool changes nothing', () => {
    const one = detectionsReducer(initialDetectionsState, setActivities({ activities: { zoom: ['mic'] } }));
    expect(detectionsReducer(one, clearActivity('zoom')).activities).toEqual({});
    // Deleting a key that is not there leaves the Immer draft unmodified, hence the same
    // reference.
    expect(detectionsReducer(one, clearActivity('teams'))).toBe(one);
  });
});
