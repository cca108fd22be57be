import i18next from 'i18next';
import { app } from 'electron';
import { pickMainLanguage } from './language';
import { createI18nStarter, localesDirectory } from './setup';

/** The main process's translations: notifications, the tray, dialogs and main-process toasts. */
export const mainI18n = i18next.createInstance();

// Chosen once at load; the main process keeps its language for its whole life.
const language = pickMainLanguage(app.getPreferredSystemLanguages());

/** Starts the translations once; every call returns the same promise. */
export const initI18n = createI18nStarter(mainI18n, () => ({
  language,
  localesDir: localesDirectory(app.getAppPath(), app.isPackaged),
}));
