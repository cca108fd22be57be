/*
 * Keeps a fixed table from warning id to toast type and text keys, with a lookup that takes an
 * arbitrary string or nothing. Two small builders derive both keys from one name, and rows whose
 * keys do not fit that pattern are written out in full.
 */
import { WARNING_TYPE, type WarningType } from './types';

export interface WarningDefinition {
  type: WarningType;
  /** Translation keys of the "common" namespace. */
  title: string;
  message: string;
}

/**
 * `info('hideApp')` gives the keys 'warnings.hideApp.title' and 'warnings.hideApp.message'.
 */
const info = (id: string): WarningDefinition => ({ type: WARNING_TYPE.INFO, title: `warnings.${id}.title`, message: `warnings.${id}.message` });
/**
 * Takes the name used in the text keys, which differs from the row's id: `micPermission` passes
 * 'errorMicPermissionNotGranted'.
 */
const error = (key: string): WarningDefinition => ({ type: WARNING_TYPE.ERROR, title: `warnings.${key}.title`, message: `warnings.${key}.message` });

/** The hover hints and the microphone field's errors, by warning id. */
export const warnings = {
  endMeeting: info('endMeeting'),
  pauseMeeting: info('pauseMeeting'),
  hideApp: info('hideApp'),
  toggleNotepad: info('toggleNotepad'),
  toggleLiveTranscription: info('toggleLiveTranscription'),
  audioSettings: info('audioSettings'),
  languageSettings: info('languageSettings'),
  resumeNoteTaking: info('resumeNoteTaking'),
  chooseLanguage: info('chooseLanguage'),
  chooseTemplate: info('chooseTemplate'),
  chooseCalendarEvent: info('chooseCalendarEvent'),
  chooseMicrophone: info('chooseMicrophone'),
  noMicrophone: { type: WARNING_TYPE.ERROR, title: 'noMicrophoneDetected', message: 'connectMicrophoneToTranscribe' },
  micPermission: error('errorMicPermissionNotGranted'),
  sckPermission: error('errorSCKPermissionNotGranted'),
  noCapturableContent: error('errorNoCapturableContentBySCK'),
  connectionExhausted: error('errorConnectionAttemptsExhausted'),
  audioEngineError: { type: WARNING_TYPE.ERROR, title: 'errorAudioEngine.title', message: 'errorAudioEngine.message' },
  chooseHeadphone: info('chooseHeadphone'),
  meetingPaused: info('meetingPaused'),
  usageInfo: info('usageInfo'),
} as const satisfies Record<string, WarningDefinition>;

/**
 * `satisfies` checks the rows without widening the table to string keys, so this is the exact
 * union of its ids.
 */
export type WarningId = keyof typeof warnings;

/** The row of a warning id, or nothing for an id the table does not know. */
export function warningFor(id: string | null | undefined): WarningDefinition | undefined {
  // Indexing alone would return an inherited function for 'toString'; the own-property check
  // prevents that. An empty id is falsy and gives undefined.
  return id && Object.hasOwn(warnings, id) ? warnings[id as WarningId] : undefined;
}
