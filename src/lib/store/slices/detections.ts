import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { now } from '../../clock';
import { clearAllUserState } from './authentication';

/** Only the microphone is tracked. */
export const SUPPORTED_SENSORS = ['mic'] as const;

export type Sensor = (typeof SUPPORTED_SENSORS)[number];

export interface DetectionActivity {
  /** The tool's catalogue id, as given when the tool was first reported. */
  meetingToolId: string | null;
  /** Per sensor: since when (ISO time) it is in use, or null when the latest report leaves it out. */
  sensors: Partial<Record<Sensor, string | null>>;
}

export interface DetectionsState {
  /** Keyed by the catalogue's tool name. */
  activities: Record<string, DetectionActivity>;
  /** null until the permission check ran. */
  detectionPermitted: boolean | null;
}

export interface ActivitiesReport {
  /** Every tool using a sensor now, with the sensors in use; a failed check reports none. */
  activities: Record<string, string[]>;
  meetingToolIds?: Record<string, string>;
}

export const initialDetectionsState: DetectionsState = { activities: {}, detectionPermitted: null };

const detectionsSlice = createSlice({
  name: 'detections',
  initialState: initialDetectionsState,
  reducers: {
    setActivities(state, action: PayloadAction<ActivitiesReport>) {
      const { activities: report, meetingToolIds = {} } = action.payload;
      const tools = new Set([...Object.keys(state.activities), ...Object.keys(report)]);
      // The one clock read inside a reducer: copies in other processes may differ by a few
      // milliseconds, and every reader only asks whether a sensor's time is set.
      let reportedAt: string | undefined;
      for (const tool of tools) {
        const entry = (state.activities[tool] ??= { meetingToolId: meetingToolIds[tool] ?? null, sensors: {} });
        const inUse = report[tool] ?? [];
        for (const sensor of SUPPORTED_SENSORS) {
          if (!inUse.includes(sensor)) {
            entry.sensors[sensor] = null;
          } else if (!entry.sensors[sensor]) {
            entry.sensors[sensor] = reportedAt ??= now().toISOString();
          }
        }
      }
    },
    /** Used when the user denies a tool; reports alone never remove an entry. */
    clearActivity(state, action: PayloadAction<string>) {
      delete state.activities[action.payload];
    },
    setDetectionPermitted(state, action: PayloadAction<boolean>) {
      state.detectionPermitted = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(clearAllUserState, (state) => {
      if (Object.keys(state.activities).length > 0) state.activities = {};
    });
  },
});

export const { setActivities, clearActivity, setDetectionPermitted } = detectionsSlice.actions;

export const detectionsReducer = detectionsSlice.reducer;

export function selectIsMeetingToolDetected(part: DetectionsState): boolean {
  return Object.values(part.activities).some((activity) => Boolean(activity.sensors.mic));
}
