/**
 * Addresses of system settings that the app's pages open through "openInBrowser". The main
 * process's link gate lists exactly these per platform, so page and gate name one address.
 */

/** The macOS sound settings, where the user picks the microphone on that system. */
export const MAC_SOUND_SETTINGS = 'file:///System/Library/PreferencePanes/Sound.prefPane';

/** The Windows privacy settings of the microphone, where the user lets apps use it. */
export const WINDOWS_MICROPHONE_SETTINGS = 'ms-settings:privacy-microphone';
