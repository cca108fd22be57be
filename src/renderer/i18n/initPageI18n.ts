import i18next, { type BackendModule, type i18n } from 'i18next';
import HttpBackend, { type HttpBackendOptions } from 'i18next-http-backend';
import { initReactI18next } from 'react-i18next';
import { ShellApi } from '../bridge/ShellApi';
import { logger } from '../logging';
import { errorText } from '../../lib/errors/errorText';

export const DEFAULT_LANGUAGE = 'en';
export type PageLanguage = 'en' | 'de';
export const PAGE_NAMESPACES = ['common', 'preferences', 'notifications', 'home', 'in-call', 'accessibility'] as const;
export const defaultNS = 'common';

/** German for every regional German the system prefers first, English otherwise. */
export function pageLanguageFor(preferred: string | null | undefined): PageLanguage {
  return preferred?.toLowerCase().startsWith('de') ? 'de' : DEFAULT_LANGUAGE;
}

const log = logger.createContext('PageI18n');

export interface PageI18nDeps {
  instance?: i18n;
  preferredLanguage?: () => Promise<string>;
  /** Where the files come from: fetched beside the page document unless a test says otherwise. */
  backend?: BackendModule;
}

/**
 * Readies the page's translations in the system's language. A failed language request falls back
 * to English and goes on: a page without its language beats a page that never renders.
 */
export async function initPageI18n({ instance = i18next, preferredLanguage = ShellApi.getPreferredSystemLanguage, backend = HttpBackend as unknown as BackendModule }: PageI18nDeps = {}): Promise<i18n> {
  let preferred: string | undefined;
  try {
    preferred = await preferredLanguage();
  } catch (err) {
    log.warn('Preferred system language unavailable, using English', { error: errorText(err) });
  }
  await instance
    .use(backend)
    .use(initReactI18next)
    .init<HttpBackendOptions>({
      lng: pageLanguageFor(preferred),
      fallbackLng: DEFAULT_LANGUAGE,
      supportedLngs: ['en', 'de'],
      ns: [...PAGE_NAMESPACES],
      defaultNS,
      // React renders every text as text, never as HTML, so values stay as given.
      interpolation: { escapeValue: false },
      backend: { loadPath: 'locales/{{lng}}/{{ns}}.json' },
    });
  return instance;
}
