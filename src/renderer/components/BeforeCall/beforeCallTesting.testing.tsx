/**
 * Test support for the home screen: a page store seeded as a signed-in user's window has it, the
 * toasts of the window as the manager holds them, and translations from the real files.
 */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import type { ToastManagerEvent } from '@base-ui/react/toast';
import i18next, { type i18n } from 'i18next';
import { act, type ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { FALLBACK_FEATURE_FLAGS, type FeatureFlags } from '../../../lib/api/featureFlags';
import { kemloApi } from '../../../lib/api/kemloApi';
import { IPC_MESSENGER } from '../../../lib/ipc/channels';
import { AMPLITUDE_SEND_EVENT, CALL_MANAGER_RESPONSE, type IPCMessengerMessage } from '../../../lib/messenger/messages';
import type { CalendarEvent, IUsage, IUser, Organization, TranscriptionLanguage } from '../../../lib/records/types';
import { rootReducer, setAudioEngineStatus, setDevices, setNetworkAccessLevel, type AudioDevice } from '../../../lib/store';
import { makeStore, mount, type TestStore } from '../../transcription/pageTesting.testing';
import { warningToastManager, warningToastsById } from '../../kemlo-ui/toasts/warningToasts';
import accessibilityEn from '../../../resources/public/locales/en/accessibility.json';
import commonEn from '../../../resources/public/locales/en/common.json';
import homeEn from '../../../resources/public/locales/en/home.json';

export type { TestStore };

export const LANGUAGES: TranscriptionLanguage[] = ['en', 'de', 'fr', 'it'].map((code) => ({
  code,
  localizedName: { en: 'English', de: 'Deutsch', fr: 'Français', it: 'Italiano' }[code]!,
  icon: `https://127.0.0.1/flags/${code}.svg`,
}));

export const MICROPHONES: AudioDevice[] = [
  { id: 'usb', displayName: 'USB Mic', isDefault: false },
  { id: 'built-in', displayName: 'Built-in', isDefault: true },
];

export const CALENDAR = { type: 'calendar', integrationKey: 'google-calendar', tpEncRefreshToken: 'enc' } as const;

export const event = (id: string, startTimestamp: number, minutes = 30, over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  _id: id,
  eventId: `g-${id}`,
  status: 'confirmed',
  provider: 'google-calendar',
  subject: id,
  startTimestamp,
  endTimestamp: startTimestamp + minutes * 60_000,
  createdByUserId: 'u1',
  createdByOrgId: null,
  ...over,
});

export interface HomeSeed {
  /** null: no user record; the settings are merged over English primary and German secondary. */
  user?: (Omit<Partial<IUser>, 'settings'> & { settings?: Partial<IUser['settings']> }) | null;
  organization?: Partial<Organization> | null;
  languages?: TranscriptionLanguage[];
  events?: CalendarEvent[];
  usage?: IUsage;
  /** The VoiceID answer: false = not enrolled; undefined = not asked. */
  voiceEnrolled?: boolean;
  flags?: Partial<FeatureFlags>;
  microphones?: AudioDevice[];
  /** The audio engine's status (default running). */
  /** Runs after the store's own middleware (a test makes a dispatch fail with it). */
  middleware?: Middleware;
  engine?: { status: 'starting' | 'running' | 'error' | null; error?: Parameters<typeof setAudioEngineStatus>[0]['error'] };
}

const upsert = (store: TestStore, endpoint: string, data: unknown) =>
  store.dispatch(kemloApi.util.upsertQueryData(endpoint as never, undefined as never, data as never));

/**
 * A page's store as a window has it: the mirrored state without the REST client's own cache
 * timers (the main process keeps the cache), from a signed-in user with a calendar, two
 * transcription languages of their own, two microphones and a running audio engine.
 */
export async function homeStore(seed: HomeSeed = {}): Promise<TestStore> {
  const store = makeStore();
  if (seed.user !== null) {
    const { settings, ...user } = seed.user ?? {};
    await upsert(store, 'getUser', {
      auth0Id: 'u1',
      integrations: [CALENDAR],
      ...user,
      settings: { primaryConversationLanguageCode: 'en', secondaryConversationLanguageCode: 'de', tasks: {}, reminders: { calendarEvent: 'always' }, ...settings },
    });
  }
  if (seed.organization !== null) await upsert(store, 'getOrganization', { auth0Id: 'org-1', name: 'Org', settings: {}, ...seed.organization });
  await upsert(store, 'getTranscriptionLanguages', seed.languages ?? LANGUAGES);
  await upsert(store, 'getTodayEvents', seed.events ?? []);
  if (seed.usage) await upsert(store, 'getUsage', seed.usage);
  if (seed.voiceEnrolled !== undefined) await upsert(store, 'isVoiceEnrolled', seed.voiceEnrolled);
  await upsert(store, 'getFeatureFlags', { ...FALLBACK_FEATURE_FLAGS, ...seed.flags });
  store.dispatch(setDevices({ input: seed.microphones ?? MICROPHONES, output: [] }));
  const engine = seed.engine ?? { status: 'running' };
  store.dispatch(setAudioEngineStatus(engine));
  store.dispatch(setNetworkAccessLevel('service_accessible'));
  const dispatched: UnknownAction[] = [];
  const log: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const page = configureStore({
    reducer: rootReducer,
    preloadedState: store.getState(),
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(log, ...(seed.middleware ? [seed.middleware] : [])),
    // The REST client's actions would tell subscribers on the next animation frame, which the
    // tests' fake timers hold back; every change reaches the page at once instead.
    enhancers: (d) => d({ autoBatch: false }),
  }) as unknown as TestStore;
  dispatchedBy.set(page, dispatched);
  return page;
}

const dispatchedBy = new WeakMap<TestStore, UnknownAction[]>();

/** Every action dispatched on a store made by `homeStore`, in order. */
export const dispatchedOn = (store: TestStore): UnknownAction[] => dispatchedBy.get(store) ?? [];

/**
 * Applies a change of the REST cache to a page's store as the page gets it: the main process runs
 * it on its own copy and the page applies the actions that result. Call it outside `act`.
 */
export async function mirrorCacheChange(store: TestStore, change: (main: TestStore) => Promise<unknown>): Promise<void> {
  const actions: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const main = configureStore({
    reducer: rootReducer,
    preloadedState: store.getState(),
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, record),
  }) as unknown as TestStore;
  await change(main);
  // Applied in one synchronous act: React renders the change before the call returns, whatever
  // the test's fake timers hold back.
  act(() => {
    for (const action of actions) store.dispatch(action);
  });
}

export const setTodayEvents = (store: TestStore, events: CalendarEvent[]) =>
  mirrorCacheChange(store, (main) => main.dispatch(kemloApi.util.upsertQueryData('getTodayEvents' as never, undefined as never, events as never)));

export interface HomeBridge {
  /** One-way messages on channels other than the messenger. */
  sent: Array<{ channel: string; data: unknown }>;
  messages: IPCMessengerMessage[];
  invokes: Array<{ channel: string; data: unknown }>;
  requests(eventType: string): IPCMessengerMessage[];
  analytics(): Array<{ eventType: string; eventProperties?: Record<string, unknown> }>;
  /** Answers the page's last request of that type, as the main process would. */
  answer(eventType: string, success: boolean, error?: string): Promise<void>;
  deliver(eventType: string, payload: unknown): void;
  /** How invocations (REST requests, shell functions) are answered; by default with no result. */
  onInvoke: (channel: string, data: unknown) => Promise<unknown>;
}

/** A bridge that records what the page sends and lets the test answer. */
export function installHomeBridge(): HomeBridge {
  const receivers = new Set<(message: unknown) => void>();
  const bridge: HomeBridge = {
    sent: [],
    messages: [],
    invokes: [],
    requests: (eventType) => bridge.messages.filter((m) => m.eventType === eventType),
    analytics: () => bridge.requests(AMPLITUDE_SEND_EVENT).map((m) => m.payload as { eventType: string; eventProperties?: Record<string, unknown> }),
    answer: async (eventType, success, error) => {
      const last = bridge.requests(eventType).at(-1);
      if (!last) throw new Error(`the page sent no ${eventType}`);
      await act(async () => bridge.deliver(CALL_MANAGER_RESPONSE, { requestId: last.requestId, success, error }));
    },
    deliver: (eventType, payload) => {
      for (const r of [...receivers]) r({ eventType, payload, from: 'MainProcess', to: 'MainWindow' });
    },
    onInvoke: async () => ({ result: undefined }),
  };
  window.shellApi = {
    send: (channel, data) => {
      if (channel === IPC_MESSENGER) bridge.messages.push(data as IPCMessengerMessage);
      else bridge.sent.push({ channel, data });
    },
    receive: (channel, func) => {
      if (channel !== IPC_MESSENGER) return undefined;
      receivers.add(func);
      return () => receivers.delete(func);
    },
    invoke: (channel, data) => {
      bridge.invokes.push({ channel, data });
      return bridge.onInvoke(channel, data);
    },
  };
  return bridge;
}

export const CAPPED: IUsage = { services: [{ service: 'transcription', mode: 'capped', remaining: 0, used: 1200, limit: 1200 }] };

let instance: i18n | null = null;

export async function homeI18n(): Promise<i18n> {
  if (instance) return instance;
  const created = i18next.createInstance();
  await created.use(initReactI18next).init({
    lng: 'en',
    ns: ['common', 'home', 'accessibility'],
    defaultNS: 'common',
    resources: { en: { common: commonEn, home: homeEn, accessibility: accessibilityEn } },
    interpolation: { escapeValue: false },
  });
  instance = created;
  return created;
}

export async function mountHome(store: TestStore, node: ReactNode) {
  const texts = await homeI18n();
  return mount(store, <I18nextProvider i18n={texts}>{node}</I18nextProvider>);
}

export interface ToastView {
  id: string;
  title?: string;
  description?: string;
  type?: string;
  timeout?: number;
  data?: { linkDetails?: string | null; linkTitle?: string; onAction?: () => void };
}

/**
 * The window's toasts as the manager holds them, kept from the moment of the call: what was
 * raised, changed in place and closed. `closeByUser` closes one as its close button would.
 */
export function recordToasts() {
  const live = new Map<string, ToastView & { onClose?: () => void }>();
  const events: ToastManagerEvent[] = [];
  const stop = warningToastManager[' subscribe']((e) => {
    events.push(e);
    const options = e.options as Record<string, unknown> & { id: string; updates?: Record<string, unknown> };
    if (e.action === 'add') live.set(options.id, { ...(options as unknown as ToastView), onClose: options.onClose as () => void });
    else if (e.action === 'update') {
      const current = live.get(options.id);
      if (current) live.set(options.id, { ...current, ...(options.updates as Partial<ToastView>) });
    } else if (e.action === 'close') live.delete(options.id);
  });
  return {
    live,
    events,
    stop,
    get: (id: string) => live.get(id),
    adds: (id?: string) => events.filter((e) => e.action === 'add' && (id === undefined || (e.options as { id: string }).id === id)).length,
    closeByUser(id: string) {
      const toast = live.get(id);
      const tracked = warningToastsById.get(id);
      if (tracked) warningToastManager.close(tracked.trackedId);
      toast?.onClose?.();
    },
  };
}
