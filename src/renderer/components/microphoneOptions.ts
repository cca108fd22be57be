/**
 * The microphone rows of the in-call bar's panel and of the home screen's device list, from the
 * audio engine's part of the state: the same rows, the same selection, each page its own wording
 * of the row that follows the system default.
 */
import { DEFAULT_INPUT_OPTION_ID, type AudioDevice, type AudioEngineState } from '../../lib/store';

export interface MicrophoneOption {
  value: string;
  label: string;
  selected: boolean;
  /** The row that follows the system default ("default-option"). */
  isDefaultRow: boolean;
}

type Source = Pick<AudioEngineState, 'devices' | 'selectedInputDeviceId' | 'isDefaultInputOptionSelected'>;

export interface MicrophoneOptionWording {
  /** The label of the default row, from the system default device's name. */
  defaultLabel?: (deviceName: string) => string;
}

const systemDefaultOf = ({ devices }: Pick<Source, 'devices'>): AudioDevice | undefined => devices.input.find((d) => d.isDefault);

/**
 * The system default first, then every device in the engine's order, so the default device is
 * listed twice; only one row is ever selected.
 */
export function microphoneOptions(engine: Source, { defaultLabel = (name) => `Default - ${name}` }: MicrophoneOptionWording = {}): MicrophoneOption[] {
  const { devices, isDefaultInputOptionSelected } = engine;
  const selectedRow = selectedMicrophoneRow(engine);
  const systemDefault = systemDefaultOf(engine);
  const options: MicrophoneOption[] = [];
  if (systemDefault) {
    options.push({ value: DEFAULT_INPUT_OPTION_ID, label: defaultLabel(systemDefault.displayName), selected: isDefaultInputOptionSelected, isDefaultRow: true });
  }
  for (const device of devices.input) {
    options.push({ value: device.id, label: device.displayName, selected: !isDefaultInputOptionSelected && device.id === selectedRow, isDefaultRow: false });
  }
  return options;
}

/** The selected row: the default row while the default option is selected, else the chosen device's. */
export function selectedMicrophoneRow({ selectedInputDeviceId, isDefaultInputOptionSelected }: Omit<Source, 'devices'>): string | null {
  return isDefaultInputOptionSelected ? DEFAULT_INPUT_OPTION_ID : selectedInputDeviceId;
}

/**
 * The name of the microphone in use: the default device's while the default option is selected,
 * else the chosen device's; none when nothing is selected or the chosen device is not listed.
 */
export function selectedMicrophoneName(engine: Source): string | null {
  if (!engine.selectedInputDeviceId) return null;
  if (engine.isDefaultInputOptionSelected) return systemDefaultOf(engine)?.displayName ?? null;
  return engine.devices.input.find((d) => d.id === engine.selectedInputDeviceId)?.displayName ?? null;
}

/** A user without a settings record is taken to wear headphones; one with a record says so there. */
export function showsHeadphones(settings: { useHeadphones?: boolean } | null | undefined): boolean {
  return settings == null || settings.useHeadphones === true;
}
