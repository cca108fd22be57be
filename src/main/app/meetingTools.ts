/** The meeting-tools reporter with what it reads and reports through, made when it is first loaded. */
import { startEndpoint } from '../api/startEndpoint';
import { MeetingToolReporter, MeetingToolsManager } from '../detection/meetingToolsManager';
import { addReportedTool, getReportedTools } from '../settings/persistedSettings';
import { ipcStore } from '../store/ipcStore';

export function meetingToolsManager(): typeof MeetingToolsManager {
  return MeetingToolsManager.install(
    new MeetingToolReporter({
      getState: () => ipcStore.getState(),
      reportedTools: getReportedTools,
      addReportedTool,
      reportNewMeetingTool: (arg) => startEndpoint(ipcStore.dispatch, 'reportNewMeetingTool', arg),
    }),
  );
}
