import { describe, expect, it } from 'vitest';
import type { TranscriptionLanguage } from '../../lib/records/types';
import { initialAudioEngineState, type AudioDevice } from '../../lib/store';
import { activeSeconds, formatActiveTime } from './activeTime';
import { findLanguage, orderedLanguages } from './languageOrder';
import { inactivityStage, offlineTexts, wantsOfflineToast, wantsUnstableToast, type MeetingToastInputs } from './meetingNetworkToasts';
import { microphoneOptions, showsHeadphones } from './microphoneOptions';

describe('active time', () => {
  const T0 = 1_000_000;
  it.each([
    ['no timing entry', null, T0, false, 0],
    ['running since the start', { startedAt: T0, elapsedTime: 0, lastPausedAt: null }, T0 + 61_999, false, 61],
    ['paused: stands at the elapsed time, rounded down', { startedAt: T0, elapsedTime: 42_900, lastPausedAt: T0 + 50_000 }, T0 + 900_000, true, 42],
    ['resumed: counts from the resume', { startedAt: T0, elapsedTime: 10_000, lastPausedAt: T0 + 60_000 }, T0 + 65_000, false, 15],
    ['a clock behind the marker adds nothing', { startedAt: T0, elapsedTime: 5_000, lastPausedAt: null }, T0 - 10_000, false, 5],
  ])('%s → %i s', (_name, timing, now, paused, seconds) => {
    expect(activeSeconds(timing, now, paused)).toBe(seconds);
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36_000, '10:00:00'],
    [86_400 + 61, '00:01:01'],
  ])('%i s shows as %s', (seconds, text) => {
    expect(formatActiveTime(seconds)).toBe(text);
  });
});

describe('microphone options', () => {
  const devices: AudioDevice[] = [
    { id: 'usb', displayName: 'USB Mic', isDefault: false },
    { id: 'built-in', displayName: 'Built-in', isDefault: true },
  ];
  const options = (over: Partial<typeof initialAudioEngineState>) =>
    microphoneOptions({ ...initialAudioEngineState, devices: { input: devices, output: [] }, ...over });

  it('puts the default option first and lists its device again under its own name; only the default row is checked while it is selected', () => {
    expect(options({ isDefaultInputOptionSelected: true, selectedInputDeviceId: 'built-in' })).toEqual([
      { value: 'default-option', label: 'Default - Built-in', selected: true },
      { value: 'usb', label: 'USB Mic', selected: false },
      { value: 'built-in', label: 'Built-in', selected: false },
    ]);
  });

  it('checks the chosen device when the default option is off', () => {
    expect(options({ isDefaultInputOptionSelected: false, selectedInputDeviceId: 'usb' }).map((o) => o.selected)).toEqual([false, true, false]);
  });

  it('has no default option without a system default', () => {
    const list = microphoneOptions({ ...initialAudioEngineState, devices: { input: [devices[0]], output: [] } });
    expect(list.map((o) => o.value)).toEqual(['usb']);
  });

  it.each([
    ['no settings record', null, true],
    ['a record without useHeadphones', {}, false],
    ['useHeadphones false', { useHeadphones: false }, false],
    ['useHeadphones true', { useHeadphones: true }, true],
  ])('headphones glyph with %s: %s', (_name, settings, shown) => {
    expect(showsHeadphones(settings)).toBe(shown);
  });
});

describe('language order', () => {
  const lang = (code: string): TranscriptionLanguage => ({ code, localizedName: code.toUpperCase(), icon: `/flags/${code}.svg` });
  const list = ['en', 'de', 'fr', 'it'].map(lang);
  const order = (primary?: string, secondary?: string) =>
    orderedLanguages(list, findLanguage(list, primary), findLanguage(list, secondary)).map((r) => `${r.language.code}${r.badge ? `:${r.badge}` : ''}`);

  it.each([
    ['primary and secondary first', 'fr', 'it', ['fr:primary', 'it:secondary', 'en', 'de']],
    ['only a primary', 'de', undefined, ['de:primary', 'en', 'fr', 'it']],
    ['neither in the list: the service order, no badge', 'xx', 'yy', ['en', 'de', 'fr', 'it']],
    ['the same language twice is one row', 'de', 'de', ['de:primary', 'en', 'fr', 'it']],
  ])('%s', (_name, primary, secondary, expected) => {
    expect(order(primary, secondary)).toEqual(expected);
  });
});

describe('meeting toasts', () => {
  const base: MeetingToastInputs = { callOngoing: true, networkAccessLevel: 'service_accessible', networkQuality: 'good', isInitializing: false, inactivityState: 'idle' };
  it.each<[string, Partial<MeetingToastInputs>, boolean, boolean]>([
    ['online', {}, false, false],
    ['initializing, whatever the level', { isInitializing: true, networkAccessLevel: 'disconnected', networkQuality: 'poor' }, false, false],
    ['an unknown level counts as online', { networkAccessLevel: null }, false, false],
    ['disconnected', { networkAccessLevel: 'disconnected' }, true, false],
    ['poor quality while online', { networkQuality: 'poor' }, false, true],
    ['poor quality while "connected": only the offline toast', { networkAccessLevel: 'connected', networkQuality: 'poor' }, true, false],
    ['no call', { callOngoing: false, networkAccessLevel: 'disconnected' }, false, false],
  ])('%s → offline %s, unstable %s', (_name, over, offline, unstable) => {
    expect([wantsOfflineToast({ ...base, ...over }), wantsUnstableToast({ ...base, ...over })]).toEqual([offline, unstable]);
  });

  it.each([
    ['disconnected', 'networkIssue.offline.title', false],
    ['connected', 'networkIssue.internetInaccessible.title', false],
    ['internet_accessible', 'networkIssue.serviceInaccessible.title', true],
    [null, 'networkIssue.offline.title', false],
  ] as const)('level %s → %s (loader %s)', (level, title, loader) => {
    expect(offlineTexts(level)).toMatchObject({ title, loader });
  });

  it.each([
    ['idle', true, null],
    ['scheduled', true, 'scheduled'],
    ['escalated', true, 'escalated'],
    ['inactive', true, null],
    ['scheduled', false, null],
  ] as const)('inactivity %s with call %s → %s', (inactivityState, callOngoing, stage) => {
    expect(inactivityStage({ inactivityState, callOngoing })).toBe(stage);
  });
});
