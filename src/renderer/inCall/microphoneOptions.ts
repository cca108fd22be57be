/** The microphone panel's rows, from the audio engine's part of the state. */
import { DEFAULT_INPUT_OPTION_ID, type AudioEngineState } from '../../lib/store';

export interface MicrophoneOption {
  value: string;
  label: string;
  selected: boolean;
}

type Source = Pick<AudioEngineState, 'devices' | 'selectedInputDeviceId' | 'isDefaultInputOptionSelected'>;

/**
 * The system default first ("Default - <name>"), then every device in the engine's order, so the
 * default device is listed twice; only one row is ever selected.
 */
export function microphoneOptions({ devices, selectedInputDeviceId, isDefaultInputOptionSelected }: Source): MicrophoneOption[] {
  const systemDefault = devices.input.find((d) => d.isDefault);
  const options: MicrophoneOption[] = [];
  if (systemDefault) {
    options.push({ value: DEFAULT_INPUT_OPTION_ID, label: `Default - ${systemDefault.displayName}`, selected: isDefaultInputOptionSelected });
  }
  for (const device of devices.input) {
    options.push({ value: device.id, label: device.displayName, selected: !isDefaultInputOptionSelected && device.id === selectedInputDeviceId });
  }
  return options;
}

/** A user without a settings record is taken to wear headphones; one with a record says so there. */
export function showsHeadphones(settings: { useHeadphones?: boolean } | null | undefined): boolean {
  return settings == null || settings.useHeadphones === true;
}
