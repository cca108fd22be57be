/*
 * Checks the warning table against the English and German text files, so that a row whose title or
 * message key lacks a text in either language fails. The number of rows and the set of error ids
 * are fixed here too, so adding a row means changing these expectations.
 */
import { describe, expect, it } from 'vitest';
import { WARNING_TYPE } from './types';
import { warningFor, warnings } from './warnings';
import de from '../../../resources/public/locales/de/common.json';
import en from '../../../resources/public/locales/en/common.json';

const texts = (language: string): Record<string, unknown> => (language === 'de' ? de : en);
/**
 * Walks the tree one dotted part at a time: 'errorAudioEngine.title' goes to 'errorAudioEngine',
 * then 'title'. A missing part gives undefined instead of throwing.
 */
const lookUp = (tree: Record<string, unknown>, key: string): unknown => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree);

describe('warnings', () => {
  it('has the 21 rows, the errors of the microphone field among them', () => {
    expect(Object.keys(warnings)).toHaveLength(21);
    const errors = Object.entries(warnings).filter(([, row]) => row.type === WARNING_TYPE.ERROR).map(([id]) => id);
    expect(errors.sort()).toEqual(['audioEngineError', 'connectionExhausted', 'micPermission', 'noCapturableContent', 'noMicrophone', 'sckPermission']);
  });

  it.each(['en', 'de'])('every title and message key has a %s text', (language) => {
    const tree = texts(language);
    for (const row of Object.values(warnings)) {
      // Asks for at least one character that is not blank; the second argument names the key when
      // the check fails.
      expect(lookUp(tree, row.title), row.title).toEqual(expect.stringMatching(/\S/));
      expect(lookUp(tree, row.message), row.message).toEqual(expect.stringMatching(/\S/));
    }
  });

  it.each([
    ['en', 'noMicrophoneDetected', 'No microphone detected'],
    ['en', 'errorAudioEngine.title', 'Audio Capture Error'],
    ['en', 'warnings.errorConnectionAttemptsExhausted.linkTitle', 'Try Again'],
    ['de', 'warnings.errorConnectionAttemptsExhausted.linkTitle', 'Erneut versuchen'],
    ['de', 'warnings.pauseMeeting.message', 'Klicke, um das Notizen schreiben zu pausieren.'],
    ['de', 'warnings.errorMicPermissionNotGranted.title', 'Mikrofonfreigabe nicht erteilt'],
    ['en', 'warnings.usageInfo.message', 'Shows the remaining usage for the current month.'],
  ])('%s %s is %j', (language, key, text) => {
    expect(lookUp(texts(language), key)).toBe(text);
  });

  it.each([['chooseMicrophone', warnings.chooseMicrophone], ['toString', undefined], ['', undefined], [null, undefined], [undefined, undefined]])(
    'warningFor(%j)',
    (id, row) => {
      // `toBe` expects the table's own row object, not a copy. 'toString' is the telling case:
      // objects inherit it, yet it is no row.
      expect(warningFor(id)).toBe(row);
    },
  );
});
