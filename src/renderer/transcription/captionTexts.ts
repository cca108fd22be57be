/**
 * The strip's texts from the "in-call" translation files, for pages that run without the app's
 * translations (the caption test page and the caption benchmark); the in-call bar itself passes
 * `t('bottomCaption.…')`.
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
