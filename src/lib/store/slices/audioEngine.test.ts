/*
 * Checks the audio engine reducer by applying single actions to hand-made states: first how status
 * changes and worker errors decide the stored error, then how device lists and explicit choices
 * decide the selected microphone. The device cases rely on a small set of fixtures in which two
 * devices are marked default, so that a change of the system default can be played through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  audioEngineReducer,
  DEFAULT_INPUT_OPTION_ID,
  initialAudioEngineState,
  setAudioEngineStatus,
  setAudioWorkerError,
  setDevices,
  setSelectedInputDeviceId,
  type AudioDevice,
  type AudioEngineState,
} from './audioEngine';

const builtIn: AudioDevice = { id: 'built-in', displayName: 'Built-in Microphone', isDefault: true };
const headset: AudioDevice = { id: 'headset', displayName: 'Headset', isDefault: false };
const usb: AudioDevice = { id: 'usb', displayName: 'USB Microphone', isDefault: true };

/**
 * Overlays `base` on the initial state and then applies one device list, so the result shows what
 * the reducer derived and not just what was passed in.
 */
const withDevices = (input: AudioDevice[], base: Partial<AudioEngineState> = {}) =>
  audioEngineReducer({ ...initialAudioEngineState, ...base }, setDevices({ input, output: [] }));

describe('audio engine status and errors', () => {
  // Each row starts with 'no-input-device' already stored. Only 'running' leaves that error in
  // place; 'error' replaces it, with 'unknown' if no reason is given, and the others clear it.
  it.each<[AudioEngineState['status'], string | undefined, string | null]>([
    ['error', 'mic-permission', 'mic-permission'],
    ['error', undefined, 'unknown'],
    ['running', undefined, 'no-input-device'],
    ['starting', undefined, null],
    [null, undefined, null],
  ])('status %s with error %s leaves error %s', (status, error, expected) => {
    const state = audioEngineReducer(
      { ...initialAudioEngineState, error: 'no-input-device' },
      setAudioEngineStatus({ status, error: error as never }),
    );
    expect(state.error).toBe(expected);
  });

  it("a worker error does not hide a failed start's reason", () => {
    const failed = audioEngineReducer(initialAudioEngineState, setAudioEngineStatus({ status: 'error', error: 'sck-permission' }));
    // The same reference must come back, so the worker error is dropped entirely. After 'running'
    // the same action is stored.
    expect(audioEngineReducer(failed, setAudioWorkerError('mic-permission'))).toBe(failed);
    const running = audioEngineReducer(initialAudioEngineState, setAudioEngineStatus({ status: 'running' }));
    expect(audioEngineReducer(running, setAudioWorkerError('mic-permission')).error).toBe('mic-permission');
  });
});

describe('device choice', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the system default when nothing was chosen', () => {
    // The default is second in the list, so it must be found by its flag and not by its position.
    expect(withDevices([headset, builtIn])).toMatchObject({
      systemDefaultInputDevice: builtIn,
      selectedInputDeviceId: 'built-in',
      isDefaultInputOptionSelected: true,
    });
  });

  it('keeps the preferred device when a new default appears while it is still listed', () => {
    // The selected 'built-in' is no longer listed, so only the preference can match, and it wins
    // over the new default 'usb'.
    const state = withDevices([usb, headset], { preferredInputDeviceId: 'headset', selectedInputDeviceId: 'built-in' });
    expect(state).toMatchObject({ systemDefaultInputDevice: usb, selectedInputDeviceId: 'headset', isDefaultInputOptionSelected: false });
  });

  it('falls back to the default when the preferred device is gone, and follows a new default while the option is on', () => {
    // The missing headset stays stored as the preference although 'built-in' is selected in its
    // place.
    const fallback = withDevices([builtIn], { preferredInputDeviceId: 'headset' });
    expect(fallback).toMatchObject({ selectedInputDeviceId: 'built-in', isDefaultInputOptionSelected: true, preferredInputDeviceId: 'headset' });
    // The headset is listed again, but the fallback switched the default option on, so the
    // selection moves to 'usb' and not back to the preference.
    const followed = audioEngineReducer(fallback, setDevices({ input: [usb, headset], output: [] }));
    expect(followed).toMatchObject({ selectedInputDeviceId: 'usb', isDefaultInputOptionSelected: true });
  });

  it('stores the lists but changes no choice when no device is marked default', () => {
    // The headset is listed but not marked default, so the reducer stops after storing the lists
    // and the selection 'x' stays, listed or not.
    const state = withDevices([headset], { selectedInputDeviceId: 'x' });
    expect(state.devices.input).toEqual([headset]);
    expect(state).toMatchObject({ selectedInputDeviceId: 'x', systemDefaultInputDevice: null });
  });

  it.each<[string, string, Partial<AudioEngineState>]>([
    ['a listed device is chosen and remembered', 'headset', { selectedInputDeviceId: 'headset', preferredInputDeviceId: 'headset', isDefaultInputOptionSelected: false }],
    ['an unlisted id selects the system default and clears the preference', 'gone', { selectedInputDeviceId: 'built-in', preferredInputDeviceId: null, isDefaultInputOptionSelected: true }],
    ['the default option does the same', DEFAULT_INPUT_OPTION_ID, { selectedInputDeviceId: 'built-in', preferredInputDeviceId: null, isDefaultInputOptionSelected: true }],
  ])('%s', (_label, id, expected) => {
    // 'usb' is not in the list, so the starting point is 'built-in' with the default option on and
    // a leftover preference. That makes both the overwriting and the clearing of the preference
    // visible.
    const listed = withDevices([builtIn, headset], { preferredInputDeviceId: 'usb' });
    expect(audioEngineReducer(listed, setSelectedInputDeviceId(id))).toMatchObject(expected);
  });

  it('refuses a choice before any default device is known, with a warning', () => {
    // Silences the expected warning while recording the call for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(audioEngineReducer(initialAudioEngineState, setSelectedInputDeviceId('headset'))).toBe(initialAudioEngineState);
    expect(warn).toHaveBeenCalledWith('No default device found, cannot set selected input device id');
  });
});
