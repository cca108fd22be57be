import { useMemo } from 'react';
import type { TranscriptionLanguage } from '../../../lib/records/types';
import { useAuthentication, useCallSettings } from '../../store/hooks';
import { findLanguage, orderedLanguages } from '../languageOrder';

export interface PinnedLanguages {
  /** The user's primary, then secondary language, each only when the service lists it. */
  preferred: TranscriptionLanguage[];
  /** Every other language, in the service's order. */
  remaining: TranscriptionLanguage[];
}

export function pinLanguages(
  languages: readonly TranscriptionLanguage[],
  settings: { primaryConversationLanguageCode?: string; secondaryConversationLanguageCode?: string } | null | undefined,
): PinnedLanguages {
  const rows = orderedLanguages(
    languages,
    findLanguage(languages, settings?.primaryConversationLanguageCode),
    findLanguage(languages, settings?.secondaryConversationLanguageCode),
  );
  return { preferred: rows.filter((r) => r.badge !== null).map((r) => r.language), remaining: rows.filter((r) => r.badge === null).map((r) => r.language) };
}

/** The transcription languages split into the user's preferred ones and the rest. */
export function usePinnedLanguages(): PinnedLanguages {
  const { transcriptionLanguages } = useCallSettings();
  const settings = useAuthentication().user?.settings;
  return useMemo(() => pinLanguages(transcriptionLanguages, settings), [transcriptionLanguages, settings]);
}
