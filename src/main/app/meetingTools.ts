/** The meeting-tools manager with what it reads and reports through, built when it is first loaded. */
import { startEndpoint } from '../api/startEndpoint';
import { MeetingToolsManager } from '../detection/meetingToolsManager';
import { addReportedTool, getReportedTools } from '../settings/persistedSettings';
import { ipcStore } from '../store/ipcStore';

export function meetingToolsManager(): typeof MeetingToolsManager {
  return MeetingToolsManager.install({
    getState: () => ipcStore.getState(),
    reportedTools: getReportedTools,
    addReportedTool,
    reportNewMeetingTool: (arg) => startEndpoint(ipcStore.dispatch, 'reportNewMeetingTool', arg),
  });
}
