/**
 * Tells the service once about every application that used the microphone and is missing from the
 * meeting-tool catalogue, so the catalogue can grow. Once means once per device: the identifier is
 * kept on the persisted reported list before the request, so a failed request is not sent again,
 * also not after a restart.
 */
import { selectAreMeetingToolsLoaded } from '../../lib/api/selectors';
import type { ReportMeetingToolArg } from '../../lib/api/kemloApi';
import type { RootState } from '../../lib/store';
import { deviceInfos } from '../device/deviceInfos';
import { logger } from '../logging/logger';
import { errorText } from '../../lib/errors/errorText';

export interface MeetingToolsDeps {
  getState(): RootState;
  /** The persisted list of identifiers already reported. */
  reportedTools(): string[];
  addReportedTool(appIdentifier: string): void;
  /** The service's report of a new meeting tool; rejects with the failure. */
  reportNewMeetingTool(arg: ReportMeetingToolArg): Promise<unknown>;
}

const log = logger.createContext('MeetingToolsManager');

/** The reporting of one app run, on what the root hands it. */
export class MeetingToolReporter {
  readonly #deps: MeetingToolsDeps;

  constructor(deps: MeetingToolsDeps) {
    this.#deps = deps;
  }

  async reportUnknownTool(appIdentifier: string): Promise<void> {
    const deps = this.#deps;
    const platform = deviceInfos().platform === 'win32' ? 'windows' : 'macos';
    // Without a catalogue every application would count as unlisted.
    if (!selectAreMeetingToolsLoaded(deps.getState())) return;
    if (deps.reportedTools().includes(appIdentifier)) return;
    deps.addReportedTool(appIdentifier);
    try {
      await deps.reportNewMeetingTool({ appIdentifier, platform });
    } catch (error) {
      log.error(`Failed to report unknown tool ${appIdentifier}: ${errorText(error)}`, { error });
    }
  }
}

/** The face the detection and the tests call, over the one reporter the root made. */
export class MeetingToolsManager {
  static #instance: MeetingToolReporter | null = null;

  /** The one reporter, from the composition root; gives the class, as the lazy loader hands it out. */
  static install(instance: MeetingToolReporter): typeof MeetingToolsManager {
    MeetingToolsManager.#instance = instance;
    return MeetingToolsManager;
  }

  static reportUnknownTool(appIdentifier: string): Promise<void> {
    const instance = MeetingToolsManager.#instance;
    if (!instance) return Promise.reject(new Error('The meeting-tools manager is not set up'));
    return instance.reportUnknownTool(appIdentifier);
  }
}
