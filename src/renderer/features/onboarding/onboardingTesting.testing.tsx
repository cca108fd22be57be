/**
 * Test support for the wizard: a page store seeded as a user's main window has it, forwarding
 * through the real allow-list to a main-process copy; a bridge that answers the REST requests the
 * way the main process would; and the wizard's translations from the real files.
 */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import i18next, { type i18n } from 'i18next';
import { act, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { kemloApi } from '../../../lib/api/kemloApi';
import type { ApiRequestArgs, KemloApiTag } from '../../../lib/api/requestBridge';
import type { EncodedError } from '../../../lib/errors/encodedError';
import { IPC_API_INVALIDATE_TAGS, IPC_API_REQUEST } from '../../../lib/ipc/channels';
import type { Integration, IUser } from '../../../lib/records/types';
import { rootReducer, type RootState } from '../../../lib/store';
import { installFakeBridge, type FakeBridge } from '../../bridge/fakeBridge.testing';
import { homeStore, type TestStore } from '../../components/BeforeCall/beforeCallTesting.testing';
import { mount } from '../../transcription/pageTesting.testing';
import { createForwardingMiddleware } from '../../store/forwarding';
import commonEn from '../../../resources/public/locales/en/common.json';
import inCallEn from '../../../resources/public/locales/en/in-call.json';

export type { TestStore };

export const GOOGLE: Integration = { type: 'calendar', integrationKey: 'google-calendar', tpEncRefreshToken: 'enc-g' };
export const OUTLOOK: Integration = { type: 'calendar', integrationKey: 'microsoft-outlook', tpEncRefreshToken: 'enc-o' };
export const CRM: Integration = { type: 'crm', integrationKey: 'salesforce', tpEncRefreshToken: 'enc-c' };

export interface WizardWorld {
  page: TestStore;
  /** The main process's copy: what the page forwarded and the allow-list let through. */
  main: TestStore;
  bridge: FakeBridge;
  /** Every REST request the page made, in order. */
  requests: ApiRequestArgs[];
  invalidated: KemloApiTag[][];
  /** How an endpoint answers: a result, or a thrown error (its message as the service's). */
  answers: Record<string, (arg: unknown) => Promise<unknown>>;
  /** The main process reports something into both copies, as its broadcast does. */
  fromMain(action: UnknownAction): void;
  /** The user record changes in the cache, as a refetch brings it. */
  setUser(change: Partial<IUser>): Promise<void>;
}

export interface WizardSeed {
  user?: Omit<Partial<IUser>, 'settings'> & { settings?: Partial<IUser['settings']> };
}

export const serviceError = (message: string, statusCode = 500): EncodedError => ({ name: 'Error', message, statusCode });

export async function wizardWorld(seed: WizardSeed = {}): Promise<WizardWorld> {
  const requests: ApiRequestArgs[] = [];
  const invalidated: KemloApiTag[][] = [];
  const answers: WizardWorld['answers'] = {};
  const bridge = installFakeBridge(async (channel, data) => {
    if (channel === IPC_API_INVALIDATE_TAGS) {
      invalidated.push((data as { tags: KemloApiTag[] }).tags);
      return undefined;
    }
    if (channel !== IPC_API_REQUEST) return undefined;
    const request = data as ApiRequestArgs;
    requests.push(request);
    const answer = answers[request.endpoint];
    if (!answer) return { result: request.endpoint === 'patchUserSettings' ? (request.arg as { userSettings: unknown }).userSettings : {} };
    try {
      return { result: await answer(request.arg) };
    } catch (error) {
      return { error: error as EncodedError };
    }
  });
  const main = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }) }) as unknown as TestStore;
  const { settings, ...user } = seed.user ?? {};
  const page = await homeStore({
    user: { isOnboardedDesktop: false, isOnboardedWeb: false, isOnboardedMobile: false, integrations: [CRM], ...user, settings: { jobId: '', primaryConversationLanguageCode: '', secondaryConversationLanguageCode: '', ...settings } } as never,
    middleware: createForwardingMiddleware({
      bridge: { dispatchAction: (action) => void main.dispatch({ ...action, source: 'renderer' } as UnknownAction) },
      windowName: 'MainWindow',
      context: { devTools: false },
    }),
  });
  const world: WizardWorld = {
    page,
    main,
    bridge,
    requests,
    invalidated,
    answers,
    fromMain: (action) =>
      act(() => {
        main.dispatch(action);
        page.dispatch({ ...action, source: 'main' } as UnknownAction);
      }),
    setUser: async (change) => {
      // The main process patches its cache; the page gets the resulting actions as broadcasts.
      const actions: UnknownAction[] = [];
      const record: Middleware = () => (next) => (action) => {
        actions.push(action as UnknownAction);
        return next(action);
      };
      const scratch = configureStore({
        reducer: rootReducer,
        preloadedState: page.getState(),
        middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(record),
      });
      scratch.dispatch(
        kemloApi.util.updateQueryData('getUser', undefined, (draft) => {
          Object.assign(draft, change);
        }) as never,
      );
      act(() => {
        for (const action of actions) page.dispatch({ ...action, source: 'main' } as UnknownAction);
      });
    },
  };
  return world;
}

export const calendarOf = (store: TestStore): RootState['calendar'] => (store.getState() as RootState).calendar;

let instance: i18n | null = null;

async function wizardI18n(): Promise<i18n> {
  if (instance) return instance;
  const created = i18next.createInstance();
  await created.use(initReactI18next).init({
    lng: 'en',
    ns: ['common', 'in-call'],
    defaultNS: 'common',
    resources: { en: { common: commonEn, 'in-call': inCallEn } },
    interpolation: { escapeValue: false },
  });
  instance = created;
  return created;
}

export async function mountWizard(store: TestStore, node: ReactNode) {
  const texts = await wizardI18n();
  return mount(store, <I18nextProvider i18n={texts}>{node}</I18nextProvider>);
}

/** Lets the page's pending promises (the bridge's answers) settle inside React's act. */
export const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});
