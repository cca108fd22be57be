import path from 'node:path';
import Backend, { type FsBackendOptions } from 'i18next-fs-backend';
import type { i18n, TFunction } from 'i18next';
import type { MainLanguage } from './language';

export const I18N_NAMESPACES = ['common', 'preferences', 'notifications', 'home', 'in-call'] as const;
export const I18N_DEFAULT_NAMESPACE = 'common';
export const I18N_FALLBACK_LANGUAGE = 'en';

/**
 * Where the translation files are: the built pages' copy in a packaged app, the source folder
 * otherwise. The main process reads the same files as the pages.
 */
export function localesDirectory(appPath: string, isPackaged: boolean): string {
  return isPackaged
    ? path.join(appPath, 'build', 'renderer', 'locales')
    : path.join(appPath, 'src', 'resources', 'public', 'locales');
}

export interface MainI18nSource {
  language: MainLanguage;
  localesDir: string;
}

/**
 * Makes the start function of a translation instance: the first call initialises it, every later
 * call gets the same promise, so callers that do not wait and callers that do share one start.
 */
export function createI18nStarter(instance: i18n, source: () => MainI18nSource): () => Promise<TFunction> {
  let started: Promise<TFunction> | undefined;
  return () => {
    if (!started) {
      const { language, localesDir } = source();
      started = instance.use(Backend).init<FsBackendOptions>({
        lng: language,
        fallbackLng: I18N_FALLBACK_LANGUAGE,
        ns: [...I18N_NAMESPACES],
        defaultNS: I18N_DEFAULT_NAMESPACE,
        // The texts go into notifications, menus and native dialogs, never into HTML.
        interpolation: { escapeValue: false },
        backend: { loadPath: path.join(localesDir, '{{lng}}', '{{ns}}.json') },
      });
    }
    return started;
  };
}
