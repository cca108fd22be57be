/** Language rows of the in-call panel and the home screen: the user's primary, then secondary language, then the service's order. */
import type { TranscriptionLanguage } from '../../lib/records/types';

export type LanguageBadge = 'primary' | 'secondary' | null;

export interface LanguageRow {
  language: TranscriptionLanguage;
  badge: LanguageBadge;
}

export function orderedLanguages(
  languages: readonly TranscriptionLanguage[],
  primary: TranscriptionLanguage | undefined,
  secondary: TranscriptionLanguage | undefined,
): LanguageRow[] {
  const rows: LanguageRow[] = [];
  if (primary) rows.push({ language: primary, badge: 'primary' });
  // The comparison is by reference, so both arguments should be entries of the given list, as
  // findLanguage returns them; an equal copy would be listed a second time without a badge. When
  // both are the same entry, the primary badge wins.
  if (secondary && secondary !== primary) rows.push({ language: secondary, badge: 'secondary' });
  for (const language of languages) {
    if (language !== primary && language !== secondary) rows.push({ language, badge: null });
  }
  return rows;
}

export function findLanguage(languages: readonly TranscriptionLanguage[], code: string | null | undefined): TranscriptionLanguage | undefined {
  // An empty or missing code gives undefined just as an unknown one does.
  return code ? languages.find((l) => l.code === code) : undefined;
}
