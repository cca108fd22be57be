export type MainLanguage = 'en' | 'de';

/** The main process speaks German to a system that prefers any German first, else English. */
export function pickMainLanguage(preferredSystemLanguages: readonly string[]): MainLanguage {
  const first = preferredSystemLanguages[0] ?? 'en';
  return first.toLowerCase().startsWith('de') ? 'de' : 'en';
}
