/*
 * Checks how the microphone rows, the selected row and the displayed name follow from the audio
 * engine's state. The cases lay a few fields over the initial state and pass the result to the
 * plain functions under test, so nothing is rendered and no device is opened. The headphones cases
 * stand apart and depend on the settings record alone.
 */
import { describe, expect, it } from 'vitest';
import { initialAudioEngineState, type AudioDevice } from '../../lib/store';
import { microphoneOptions, selectedMicrophoneName, selectedMicrophoneRow, showsHeadphones } from './microphoneOptions';

const devices: AudioDevice[] = [
  { id: 'usb', displayName: 'USB Mic', isDefault: false },
  { id: 'built-in', displayName: 'Built-in', isDefault: true },
];
/**
 * The overrides are spread last and win over the initial state, while the device list is set
 * through the second argument.
 */
const engine = (over: Partial<typeof initialAudioEngineState>, input = devices) => ({ ...initialAudioEngineState, devices: { input, output: [] }, ...over });

describe('microphone options', () => {
  it('puts the default option first and lists its device again under its own name; only the default row is checked while it is selected', () => {
    expect(microphoneOptions(engine({ isDefaultInputOptionSelected: true, selectedInputDeviceId: 'built-in' }))).toEqual([
      { value: 'default-option', label: 'Default - Built-in', selected: true, isDefaultRow: true },
      { value: 'usb', label: 'USB Mic', selected: false, isDefaultRow: false },
      { value: 'built-in', label: 'Built-in', selected: false, isDefaultRow: false },
    ]);
  });

  it('checks the chosen device when the default option is off', () => {
    // The rows are default, usb, built-in, so only the middle one is checked.
    expect(microphoneOptions(engine({ isDefaultInputOptionSelected: false, selectedInputDeviceId: 'usb' })).map((o) => o.selected)).toEqual([false, true, false]);
  });

  it('has no default option without a system default', () => {
    // The USB device alone has isDefault false, so no system default is found and the default row
    // is left out.
    expect(microphoneOptions(engine({}, [devices[0]])).map((o) => o.value)).toEqual(['usb']);
  });

  it("words the default row as the page asks (the home screen: the device's own name)", () => {
    expect(microphoneOptions(engine({ isDefaultInputOptionSelected: true }), { defaultLabel: (name) => name })[0].label).toBe('Built-in');
  });

  // An unlisted device keeps its id as the selected row but has no name to show, so the two
  // functions disagree on purpose in the last case.
  it.each([
    ['nothing selected', {}, null, null],
    ['the default option', { isDefaultInputOptionSelected: true, selectedInputDeviceId: 'built-in' }, 'default-option', 'Built-in'],
    ['a device', { selectedInputDeviceId: 'usb' }, 'usb', 'USB Mic'],
    ['a device no longer listed', { selectedInputDeviceId: 'gone' }, 'gone', null],
  ])('%s: the selected row and the name shown', (_name, over, row, name) => {
    expect([selectedMicrophoneRow(engine(over)), selectedMicrophoneName(engine(over))]).toEqual([row, name]);
  });

  // A missing record and an empty one differ: null shows the glyph, while {} does not, because
  // only an explicit true counts once a record exists.
  it.each([
    ['no settings record', null, true],
    ['a record without useHeadphones', {}, false],
    ['useHeadphones false', { useHeadphones: false }, false],
    ['useHeadphones true', { useHeadphones: true }, true],
  ])('headphones glyph with %s: %s', (_name, settings, shown) => {
    expect(showsHeadphones(settings)).toBe(shown);
  });
});
