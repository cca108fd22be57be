/**
 * Test support for the in-call bar: a page store with a running call, a bridge that records what
 * the page sends and lets the test answer call requests, translations from the real files, and
 * the page's log records.
 */
import i18next, { type i18n } from 'i18next';
import { act, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { IPC_MESSENGER, MAIN_TO_PAGE, PAGE_TO_MAIN } from '../../lib/ipc/channels';
import { AMPLITUDE_SEND_EVENT, CALL_MANAGER_RESPONSE, type IPCMessengerMessage } from '../../lib/messenger/messages';
import type { RendererLogRecord } from '../../lib/logging';
import type { IUser, TranscriptionLanguage } from '../../lib/records/types';
import { kemloApi } from '../../lib/api/kemloApi';
import { setAudioEngineStatus, setDevices, setNetworkAccessLevel } from '../../lib/store';
import { installFakeBridge } from '../bridge/fakeBridge.testing';
import { dismissAll } from '../kemlo-ui/toasts/warningToasts';
import { setPageLogSink } from '../logging';
import { configureStore } from '@reduxjs/toolkit';
import { rootReducer } from '../../lib/store';
import { makeStore as makeSeedStore, mount, startCall, type TestStore } from '../transcription/pageTesting.testing';
import accessibilityEn from '../../resources/public/locales/en/accessibility.json';
import commonEn from '../../resources/public/locales/en/common.json';
import inCallEn from '../../resources/public/locales/en/in-call.json';

export { type TestStore };

/**
 * The page's store as a window has it: the mirrored state without the REST client's own cache
 * timers (in a window the main process keeps the cache), started from what `seed` put in.
 */
function pageStoreFrom(seed: TestStore): TestStore {
  return configureStore({
    reducer: rootReducer,
    preloadedState: seed.getState(),
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }),
  }) as unknown as TestStore;
}

let instance: i18n | null = null;

export async function testI18n(): Promise<i18n> {
  if (instance) return instance;
  const created = i18next.createInstance();
  await created.use(initReactI18next).init({
    lng: 'en',
    ns: ['common', 'in-call', 'accessibility'],
    defaultNS: 'common',
    resources: { en: { common: commonEn, 'in-call': inCallEn, accessibility: accessibilityEn } },
    interpolation: { escapeValue: false },
  });
  instance = created;
  return created;
}

export interface RecordingBridge {
  /** What the page sent on one-way channels other than the messenger. */
  sent: Array<{ channel: string; data: unknown }>;
  /** Messenger records the page sent. */
  messages: IPCMessengerMessage[];
  requests(eventType: string): IPCMessengerMessage[];
  analytics(): Array<{ eventType: string; eventProperties?: Record<string, unknown> }>;
  /** Answers the page's last request of that type, as the main process would. */
  answer(eventType: string, success: boolean, error?: string): void;
  deliver(eventType: string, payload: unknown): void;
  /** A main → page message on a window channel. */
  push(channel: string, value: unknown): void;
}

export function installRecordingBridge(): RecordingBridge {
  const bridge = installFakeBridge();
  const { push, deliver } = bridge;
  const requests = (eventType: string) => bridge.messages().filter((m) => m.eventType === eventType);
  return {
    get sent() {
      return bridge.sent.filter((s) => s.channel !== IPC_MESSENGER);
    },
    get messages() {
      return bridge.messages();
    },
    requests,
    analytics: () => requests(AMPLITUDE_SEND_EVENT).map((m) => m.payload as { eventType: string; eventProperties?: Record<string, unknown> }),
    answer: (eventType, success, error) => {
      const last = requests(eventType).at(-1);
      if (!last) throw new Error(`the page sent no ${eventType}`);
      deliver(CALL_MANAGER_RESPONSE, { requestId: last.requestId, success, error });
    },
    deliver,
    push: (channel, value) => push(channel, value),
  };
}

export const PAGE_SENDS = PAGE_TO_MAIN;
export const WINDOW_CHANNELS = MAIN_TO_PAGE;

export function captureLogs(): RendererLogRecord[] {
  const records: RendererLogRecord[] = [];
  setPageLogSink((r) => void records.push(r));
  return records;
}

export const LANGUAGES: TranscriptionLanguage[] = ['en', 'de', 'fr', 'it'].map((code) => ({
  code,
  localizedName: { en: 'English', de: 'Deutsch', fr: 'Français', it: 'Italiano' }[code]!,
  icon: `https://127.0.0.1/flags/${code}.svg`,
}));

/** A page store with a running call in `language`, the user's settings, the languages and two microphones. */
export async function runningCallStore({ language = 'en', settings = {} as Partial<IUser['settings']> | null } = {}): Promise<TestStore> {
  const store = makeSeedStore();
  await store.dispatch(kemloApi.util.upsertQueryData('getTranscriptionLanguages' as never, undefined as never, LANGUAGES as never));
  await store.dispatch(
    kemloApi.util.upsertQueryData('getUser' as never, undefined as never, { auth0Id: 'u1', ...(settings === null ? {} : { settings }) } as never),
  );
  store.dispatch(
    setDevices({
      input: [
        { id: 'usb', displayName: 'USB Mic', isDefault: false },
        { id: 'built-in', displayName: 'Built-in', isDefault: true },
      ],
      output: [],
    }),
  );
  store.dispatch(setAudioEngineStatus({ status: 'running' }));
  store.dispatch(setNetworkAccessLevel('service_accessible'));
  await act(() => startCall(store));
  await store.dispatch(
    kemloApi.util.upsertQueryData('getCall' as never, 'c1' as never, { _id: 'c1', status: 'started', meta: { conversationLanguageCode: language } } as never),
  );
  return pageStoreFrom(store);
}

export async function mountWithTexts(store: TestStore, node: ReactNode) {
  const i18n = await testI18n();
  return mount(store, <I18nextProvider i18n={i18n}>{node}</I18nextProvider>);
}

export function resetPage(): void {
  setPageLogSink(null);
  dismissAll();
  delete window.deviceInfos;
}
