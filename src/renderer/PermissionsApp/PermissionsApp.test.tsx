// @vitest-environment happy-dom
import { act } from 'react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeDeviceInfos } from '../../lib/deviceInfos';
import type { RendererLogRecord } from '../../lib/logging';
import { setAudioEngineStatus, type AudioEngineErrorReason } from '../../lib/store';
import { updateAllPermissions, type CaptureVersion, type PermissionStatus } from '../../lib/store/slices/permissions';
import { installFakeBridge, type FakeBridge } from '../bridge/fakeBridge.testing';
import { homeI18n } from '../components/BeforeCall/beforeCallTesting.testing';
import { setPageLogSink } from '../logging';
import { makeStore, mount, type TestStore } from '../transcription/pageTesting.testing';
import { usePermissionContext } from './PermissionContext';
import { PermissionsWithContext } from './PermissionsWithContext';

/** How each emulated system reports the other participants' audio. */
const CAPTURE: Record<string, CaptureVersion | null> = {
  'darwin@12.7': 'not-supported',
  'darwin@13.5': 'screen-capture-supported',
  'darwin@14.4.0': 'system-audio-supported',
  'darwin@26.0': 'system-audio-supported',
  win32: null,
  linux: null,
};

/**
 * Each omitted field falls back in open(): both permissions to 'not-determined', and answers to an
 * empty map, which makes every invoked request succeed.
 */
interface Seed {
  microphone?: PermissionStatus;
  systemAudio?: PermissionStatus;
  /** What each invoked request answers (by default a result). */
  answers?: Record<string, unknown>;
}

/**
 * Reassigned by open() or beforeEach, so a test must read these after its own open() call and
 * never keep a reference from an earlier one.
 */
let bridge: FakeBridge;
let invoked: string[];
let logs: RendererLogRecord[];
let store: TestStore;
let view: ReturnType<typeof mount> | undefined;

/**
 * Prints the router's current path into the page, which lets a test check navigation without
 * reaching into the router.
 */
function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * Emulates one system and mounts the section on it. The order matters: device infos, bridge and
 * store state are in place before the mount, so the first render already sees the chosen platform
 * and permissions.
 */
async function open(system: keyof typeof CAPTURE, { microphone = 'not-determined', systemAudio = 'not-determined', answers = {} }: Seed = {}, path = '/permissions') {
  const [platform, version] = system.split('@');
  window.deviceInfos = computeDeviceInfos(platform === 'linux' ? 'linux' : platform!, version ?? (platform === 'win32' ? '10.0.22631' : undefined), 'device-1');
  invoked = [];
  // Records the requests that expect an answer. One-way messages such as openInBrowser and
  // restartApp land in bridge.sent instead, which is why the tests compare two separate lists.
  bridge = installFakeBridge((channel) => {
    invoked.push(channel);
    // Testing with "in" honours an answer even when its value is undefined. The default is a
    // result envelope, the counterpart of the error envelope used for refusals.
    return channel in answers ? answers[channel] : { result: undefined };
  });
  store = makeStore();
  // Outside macOS the system audio is stored as granted whatever the seed says, so a Windows or
  // Linux case cannot set it through open().
  store.dispatch(
    updateAllPermissions({
      microphoneStatus: microphone,
      systemAudioStatus: system.startsWith('darwin') ? systemAudio : 'granted',
      captureVersion: CAPTURE[system]!,
      isScreenCaptureKitReady: false,
      isSystemAudioPermissionRequested: false,
    }),
  );
  // Awaited before mounting, since the tests find rows by their English titles.
  const texts = await homeI18n();
  view = mount(
    store,
    <I18nextProvider i18n={texts}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/permissions/*" element={<PermissionsWithContext />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </I18nextProvider>,
  );
  // The grants are the context's, loaded on first use like the section.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Looks the element up afresh at each call and gives null when it is absent. It returns the first
 * match alone, so counting repeated elements needs querySelectorAll.
 */
const q = (testId: string) => view!.container.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
const screenName = () => view!.container.querySelector('[data-permission-screen]')?.getAttribute('data-permission-screen');
const path = () => q('path')!.textContent;
const titles = () => [...view!.container.querySelectorAll('[data-testid="permission-title"]')].map((e) => e.textContent);
/**
 * Fails with the test id when the button is missing, instead of passing silently. The timer turn
 * inside act lets the async grant handlers settle, including their catch blocks, before the next
 * assertion reads the logs or the page.
 */
const click = async (testId: string) => {
  const button = q(testId);
  if (!button) throw new Error(`no ${testId}`);
  await act(async () => {
    button.click();
    await new Promise((r) => setTimeout(r, 0));
  });
};

// The sink reads the variable at each record, so every test collects into its own fresh array.
beforeEach(() => {
  logs = [];
  setPageLogSink((r) => void logs.push(r));
});
// Unmounts first, while the bridge and the device infos still exist, so no cleanup of the page
// runs without them. The optional calls cover a test that never used open(), such as the last one.
afterEach(() => {
  view?.unmount();
  view = undefined;
  bridge?.remove();
  delete window.deviceInfos;
  setPageLogSink(null);
});

describe('the permission screens by system', () => {
  // 'not-supported' makes PermissionsApp return before its routes, so neither a row nor a button
  // may appear.
  it('macOS 12 shows the heading alone', async () => {
    await open('darwin@12.7');
    expect(screenName()).toBe('NotSupported');
    expect(q('permission-heading')).not.toBeNull();
    expect(titles()).toEqual([]);
    expect(view!.container.querySelectorAll('button')).toHaveLength(0);
  });

  it('macOS 13.5 with nothing granted: the screen-recording row leads to the guide, and back', async () => {
    await open('darwin@13.5');
    expect(screenName()).toBe('MacOSPermissions');
    expect(titles()).toEqual(['Microphone Permissions', 'Screen recording permissions - audio only']);
    expect(q('capture-screen')).not.toBeNull();
    expect(q('quit-and-reopen')!.disabled).toBe(true);
    await click('allow-system-audio');
    // An empty list shows that "Allow" on this version navigates to the guide rather than sending
    // a request.
    expect(invoked).toEqual([]);
    expect(path()).toBe('/permissions/capture');
    expect(screenName()).toBe('ScreenCapture');
    expect([...view!.container.querySelectorAll('img')].map((i) => i.alt)).toEqual([
      'System Settings Privacy Screen Capture Tab',
      'Apple Privacy Popup',
      'Apple Privacy Install Now Or Later Popup',
    ]);
    await click('guide-back');
    expect(path()).toBe('/permissions');
    // The separate button must reach the same guide as the row did, starting again from the main
    // screen.
    await click('capture-screen');
    expect(path()).toBe('/permissions/capture');
  });

  // Only 'denied' opens the settings pane. 'restricted' falls through to the request just as
  // 'not-determined' does, and the last row pins that.
  it.each<[string, PermissionStatus, string]>([
    ['darwin@14.4.0', 'not-determined', 'requestSystemAudioPermission'],
    ['darwin@14.4.0', 'denied', 'openSystemSettingsSystemAudioDarwin'],
    ['darwin@26.0', 'denied', 'openSystemSettingsSystemAudioDarwin'],
    ['darwin@14.4.0', 'restricted', 'requestSystemAudioPermission'],
  ])('%s with the system audio %s: "Allow" sends %s', async (system, systemAudio, request) => {
    await open(system, { systemAudio, microphone: 'granted' });
    expect(titles()).toEqual(['Microphone Permissions', 'Audio Capture Permissions']);
    expect(q('capture-screen')).toBeNull();
    await click('allow-system-audio');
    expect(invoked).toEqual([request]);
    expect(path()).toBe('/permissions');
  });

  // Here 'not-determined' is the one status that asks; the others open the settings. macOS does
  // that with an invoked request, Windows by sending a settings address through openInBrowser.
  it.each<[string, PermissionStatus, { invoked: string[]; opened: string[] }]>([
    ['darwin@14.4.0', 'not-determined', { invoked: ['requestMicrophonePermission'], opened: [] }],
    ['darwin@14.4.0', 'denied', { invoked: ['openSystemSettingsPrivacyMicrophoneDarwin'], opened: [] }],
    ['win32', 'not-determined', { invoked: ['requestMicrophonePermission'], opened: [] }],
    ['win32', 'denied', { invoked: [], opened: ['ms-settings:privacy-microphone'] }],
    ['win32', 'restricted', { invoked: [], opened: ['ms-settings:privacy-microphone'] }],
    ['win32', 'unknown', { invoked: [], opened: ['ms-settings:privacy-microphone'] }],
  ])('%s with the microphone %s: "Allow" asks or opens the settings', async (system, microphone, expected) => {
    await open(system, { microphone });
    await click('allow-microphone');
    // Comparing both lists at once proves that the expected way was taken and the other was not.
    expect({ invoked, opened: bridge.sent.filter((s) => s.channel === 'openInBrowser').map((s) => s.data) }).toEqual(expected);
  });

  it('Windows shows the microphone alone, and "Quit & Reopen" once it is granted', async () => {
    await open('win32', { microphone: 'granted' });
    expect(screenName()).toBe('WindowsPermissions');
    expect(titles()).toEqual(['Microphone Permissions']);
    expect(q('permission-granted')).not.toBeNull();
    await click('quit-and-reopen');
    // The list is not filtered, so this also proves that mounting and clicking sent nothing else.
    expect(bridge.sent.map((s) => s.channel)).toEqual(['restartApp']);
  });

  it('macOS enables "Quit & Reopen" only with both granted; it restarts the app', async () => {
    await open('darwin@14.4.0', { microphone: 'granted', systemAudio: 'denied' });
    expect(q('quit-and-reopen')!.disabled).toBe(true);
    // Changes the store under the mounted page, as a polled update would, to show that the button
    // unlocks without a remount. act applies the render before the following lines read the page.
    act(() => void store.dispatch(updateAllPermissions({ microphoneStatus: 'granted', systemAudioStatus: 'granted', captureVersion: 'system-audio-supported', isScreenCaptureKitReady: true, isSystemAudioPermissionRequested: true })));
    expect(view!.container.querySelectorAll('[data-testid="permission-granted"]')).toHaveLength(2);
    expect(q('quit-and-reopen')!.disabled).toBe(false);
    await click('quit-and-reopen');
    expect(bridge.sent.map((s) => s.channel)).toEqual(['restartApp']);
  });
});

describe('failures of the system-audio grants', () => {
  // Answered as data, not thrown by the fake; the grant handlers still have to see it as a
  // rejection, because the logs are expected to carry its message.
  const refusal = { error: { name: 'Error', message: 'the utility ended with 1' } };

  it('a failing request is logged at warn level and shows nothing', async () => {
    await open('darwin@14.4.0', { microphone: 'granted', answers: { requestSystemAudioPermission: refusal } });
    await click('allow-system-audio');
    // Filtering ignores unrelated records, while the one-element array demands exactly one
    // matching line.
    expect(logs.filter((r) => r.message.includes('handleGrantSystemAudioPermission'))).toEqual([
      expect.objectContaining({ level: 'warn', message: expect.stringContaining('the utility ended with 1') }),
    ]);
    // The failure leaves the stored status at 'not-determined', so the row goes on offering the
    // button.
    expect(q('allow-system-audio')).not.toBeNull();
  });

  it('a failing pane is logged at info level', async () => {
    await open('darwin@14.4.0', { microphone: 'granted', systemAudio: 'denied', answers: { openSystemSettingsSystemAudioDarwin: refusal } });
    await click('allow-system-audio');
    // The prefix belongs to the settings-pane branch; a failed request is worded "request failed",
    // so this cannot match the other catch.
    expect(logs.filter((r) => r.message.startsWith('handleGrantSystemAudioPermission error: '))).toEqual([
      expect.objectContaining({ level: 'info', message: expect.stringContaining('the utility ended with 1') }),
    ]);
  });

  // Starts directly on the guide. Its button calls the grant handler, unlike the row on the same
  // version, which navigates; with 'granted' the handler returns before sending anything.
  it.each<[PermissionStatus, string[]]>([
    ['granted', []],
    ['denied', ['openSystemSettingsSystemAudioDarwin']],
    ['not-determined', ['requestSystemAudioPermission']],
  ])('the guide\'s "Open System Settings" with the system audio %s sends %j', async (systemAudio, expected) => {
    await open('darwin@13.5', { systemAudio }, '/permissions/capture');
    await click('open-system-settings');
    expect(invoked).toEqual(expected);
  });
});

describe('Linux', () => {
  // A null status and 'starting' both count as still checking, so an engine that has not reported
  // yet is not shown as a problem.
  it.each<[string, { status: 'starting' | 'running' | 'error' | null; error?: AudioEngineErrorReason }, string]>([
    ['running', { status: 'running' }, 'permission-granted'],
    ['no microphone', { status: 'error', error: 'no-input-device' }, 'microphone-problem'],
    ['starting', { status: 'starting' }, 'microphone-checking'],
    ['not started yet', { status: null }, 'microphone-checking'],
  ])('the microphone row follows the audio engine (%s) and asks for nothing', async (_name, engine, shown) => {
    await open('linux');
    act(() => void store.dispatch(setAudioEngineStatus(engine)));
    expect(screenName()).toBe('LinuxPermissions');
    expect(titles()).toEqual(['Microphone Permissions']);
    expect(q(shown)).not.toBeNull();
    expect(q('allow-microphone')).toBeNull();
    if (shown === 'microphone-problem') expect(q(shown)!.textContent).toBe('No microphone or sound server found');
    // The restart is not tied to any permission on Linux, so it stays enabled even when no
    // microphone was found.
    expect(q('quit-and-reopen')!.disabled).toBe(false);
    expect(invoked).toEqual([]);
  });
});

it('the context is only reachable inside its provider', async () => {
  function Outside() {
    usePermissionContext();
    return null;
  }
  // Set by hand because this test mounts without open(); the shared cleanup removes it.
  window.deviceInfos = computeDeviceInfos('linux', undefined, 'device-1');
  const errors: unknown[] = [];
  const onError = (e: ErrorEvent) => {
    errors.push(e.error);
    // Stops the expected render error from being reported as an uncaught one.
    e.preventDefault();
  };
  window.addEventListener('error', onError);
  const original = console.error;
  // Muted because React logs render errors; the finally block restores it even when the assertion
  // fails, so later tests keep their output.
  console.error = () => undefined;
  try {
    expect(() => mount(makeStore(), <Outside />)).toThrow('usePermissionContext must be used within a PermissionContextProvider');
  } finally {
    console.error = original;
    window.removeEventListener('error', onError);
  }
});
