/*
 * Compares the bridge's channel sets with two references: the groups of the shared IPC contract,
 * and lists of names written out by hand. The first catches a set that differs from its group, the
 * second a name that changed in both places at once. Adding or renaming a channel therefore means
 * editing the literal lists here too.
 */
import { describe, expect, it } from 'vitest';
import {
  DEV_TOOLS_CHANNELS,
  MAIN_TO_PAGE,
  PAGE_TO_MAIN,
  PASS_THROUGH_INVOKES,
  SHELL_REQUESTS,
} from '../lib/ipc/channels';
import { API_REQUEST_CHANNELS, validChannels, validReceiveChannels, validSendChannels } from './channels';

/**
 * Copies into a new array before sorting, so the sets and contract groups stay untouched and order
 * plays no part in the comparisons.
 */
const sorted = (values: Iterable<string>) => [...values].sort();

describe('the bridge allow-lists', () => {
  it.each([
    ['send (no developer tools)', validSendChannels(false), Object.values(PAGE_TO_MAIN)],
    ['send (developer tools)', validSendChannels(true), [...Object.values(PAGE_TO_MAIN), ...DEV_TOOLS_CHANNELS]],
    ['receive', validReceiveChannels, Object.values(MAIN_TO_PAGE)],
    ['shell requests', validChannels, Object.values(SHELL_REQUESTS)],
    ['pass-through invokes', API_REQUEST_CHANNELS, Object.values(PASS_THROUGH_INVOKES)],
  ])('%s are exactly the contract group', (_name, set, group) => {
    // Wrapping the group in a Set drops repeats, so this line compares names only.
    expect(sorted(set)).toEqual(sorted(new Set(group)));
    // Catches a name listed twice in the contract: a group of three entries with one repeat makes
    // a set of two, and 2 is not 3.
    expect(set.size).toBe(group.length);
  });

  // The pages and the main process of other builds speak these names: they must not drift.
  it('keeps the wire names the pages use', () => {
    // Taken with the developer tools on, so one list covers both the ordinary names and the
    // `devtools:` ones. They are plain strings because a constant would change along with the code
    // under test.
    expect(sorted(validSendChannels(true))).toEqual(
      sorted([
        'toggleWindow', 'openMainWindow', 'hideMainWindow', 'hideInCallWindow', 'openSettingsWindow', 'openReportBugWindow',
        'closeReportBugWindow', 'toggleNotesWindow', 'notes:flushed', 'notes:kept', 'restartApp', 'logout', 'openInBrowser', 'renderer-log', 'screenChanged',
        'notificationCenter:resize', 'notificationCenter:setInteractive', 'ipc-messenger', 'amplitude-events', 'network-status-update', 'windowShape',
        'devtools:openMainWindowDevTools', 'devtools:reloadMainWindow', 'devtools:openLogs', 'devtools:pasteAuthCode',
        'devtools:copyAccessToken', 'devtools:showNotificationCenter', 'devtools:forceNotificationCenterHeight',
        'devtools:reassertOverlay', 'devtools:toggleMainNavigationOverlay', 'devtools:testNotification',
        'devtools:simulateInactivityWarning', 'devtools:simulateInactivityTimeout', 'devtools:simulateSocketClose',
        'devtools:forceNetworkCheck', 'devtools:advanceTimers', 'devtools:hangQuitStep',
      ]),
    );
    expect(sorted(validReceiveChannels)).toEqual(
      sorted([
        'onTrayClick', 'onPowerMonitorEvent', 'onFocusEvent', 'onNotesWindowShow', 'notes:flush', 'onWindowShow', 'onWindowHide',
        'notificationCenter:cursor', 'ipc-messenger', 'amplitude-events', 'window-width-start', 'window-width-end',
        'window-height-start', 'window-height-end',
      ]),
    );
    // These names travel as `functionName` inside a shell request and are not IPC channels of
    // their own.
    expect(sorted(validChannels)).toEqual(
      sorted([
        'getPreferredSystemLanguage', 'setSettingsWindowTransparent', 'setSettingsWindowOpaque',
        'openSystemSettingsPrivacyMicrophoneDarwin', 'openSystemSettingsSystemAudioDarwin', 'requestMicrophonePermission',
        'requestSystemAudioPermission', 'getProxyConfig', 'setProxyConfig', 'checkForUpdates', 'login', 'signup', 'submitBugReport',
      ]),
    );
    // The literal is not passed through `sorted`, so it has to be written in sorted order.
    expect(sorted(API_REQUEST_CHANNELS)).toEqual(['apiInvalidateTags', 'apiRequest']);
  });
});
