/**
 * The strip's texts from the "in-call" translations. Pages have no translation instance yet, so
 * the two languages are read straight from the translation files; the strip takes them as props,
 * and the page will pass `t('bottomCaption.…')` instead once it has one.
 */
import de from '../../resources/public/locales/de/in-call.json';
import en from '../../resources/public/locales/en/in-call.json';

export interface CaptionTexts {
  aiTagLabel: string;
  emptyMessages: readonly string[];
}

export function captionTexts(language: string): CaptionTexts {
  const source = language.toLowerCase().startsWith('de') ? de : en;
  return { aiTagLabel: source.bottomCaption.aiTag, emptyMessages: source.bottomCaption.emptyMessages };
}
