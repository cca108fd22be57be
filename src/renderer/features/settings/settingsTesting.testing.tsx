/**
 * Test support for the settings pages: a page store seeded with a user and whatever else a test
 * needs, a bridge that records what the page sends and answers its requests as the test says,
 * the real translation files, and a router around the page.
 */
import { ThemeProvider } from '@mui/material/styles';
import { configureStore } from '@reduxjs/toolkit';
import i18next, { type i18n } from 'i18next';
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { kemloApi } from '../../../lib/api/kemloApi';
import { IPC_API_REQUEST, IPC_MESSENGER } from '../../../lib/ipc/channels';
import type { RendererLogRecord } from '../../../lib/logging';
import { AMPLITUDE_SEND_EVENT, type IPCMessengerMessage } from '../../../lib/messenger/messages';
import type { IUser, MeetingTool, Organization, IUsage } from '../../../lib/records/types';
import { rootReducer } from '../../../lib/store';
import accessibilityDe from '../../../resources/public/locales/de/accessibility.json';
import commonDe from '../../../resources/public/locales/de/common.json';
import notificationsDe from '../../../resources/public/locales/de/notifications.json';
import preferencesDe from '../../../resources/public/locales/de/preferences.json';
import accessibilityEn from '../../../resources/public/locales/en/accessibility.json';
import commonEn from '../../../resources/public/locales/en/common.json';
import notificationsEn from '../../../resources/public/locales/en/notifications.json';
import preferencesEn from '../../../resources/public/locales/en/preferences.json';
import { theme } from '../../kemlo-ui/theme';
import { dismissAll } from '../../kemlo-ui/toasts/warningToasts';
import { setPageLogSink } from '../../logging';

// React checks this flag before it accepts `act`; without it every `act` call below would log a
// warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call gives a fresh store, so cached API data never passes from one test to another.
 */
export function makeStore() {
  return configureStore({
    reducer: rootReducer,
    // The API middleware has to be there for the `kemloApi` cache to work. The two development
    // checks are left out; they walk the whole state on each action.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
  });
}
export type TestStore = ReturnType<typeof makeStore>;

/**
 * The base that seeds are merged over. It has no `orgId`, so the organisation line stays hidden
 * unless a test adds one.
 */
export const USER: IUser = {
  auth0Id: 'u1',
  email: 'ada@example.test',
  name: 'Ada Example',
  integrations: [],
  entitlements: [],
  isOnboardedDesktop: true,
  isOnboardedWeb: true,
  isOnboardedMobile: false,
  settings: {} as IUser['settings'],
};

export const CALENDAR = { type: 'calendar' as const, integrationKey: 'google-calendar', tpEncRefreshToken: 'enc', tpExpireAt: '2999-01-01T00:00:00.000Z' };

/**
 * Two supported tools and one unsupported, so a test can tell whether a page treats them
 * differently.
 */
export const TOOLS: MeetingTool[] = [
  { _id: 'mt-zoom', name: 'zoom', displayName: 'Zoom', status: 'supported', platforms: { windows: [], macos: [] } },
  { _id: 'mt-teams', name: 'teams', displayName: 'Teams', status: 'supported', platforms: { windows: [], macos: [] } },
  { _id: 'mt-old', name: 'old', displayName: 'Old Phone', status: 'unsupported', platforms: { windows: [], macos: [] } },
];

export interface Seed {
  /**
   * Left out, the store holds `USER`; a partial record is laid over `USER`; `null` leaves the
   * store without a user entry.
   */
  user?: Partial<IUser> | null;
  organization?: Organization;
  usage?: IUsage;
  tools?: MeetingTool[];
}

/**
 * Writes straight into the query cache under the argument `undefined`, the entry a query without
 * an argument reads. The casts are needed because the endpoint comes as a plain string.
 */
const upsert = (store: TestStore, endpoint: string, data: unknown) =>
  store.dispatch(kemloApi.util.upsertQueryData(endpoint as never, undefined as never, data as never));

/**
 * Each entry is awaited, so the data is in the cache before the first render. The user merge is
 * shallow: a seed with `settings` replaces that whole object.
 */
export async function seededStore({ user = {}, organization, usage, tools }: Seed = {}): Promise<TestStore> {
  const store = makeStore();
  if (user !== null) await upsert(store, 'getUser', { ...USER, ...user });
  if (organization) await upsert(store, 'getOrganization', organization);
  if (usage) await upsert(store, 'getUsage', usage);
  if (tools) await upsert(store, 'getMeetingTools', tools);
  return store;
}

/** The user record as the main process would mirror it after a change on the service. */
export const putUser = (store: TestStore, user: Partial<IUser>) => act(async () => void (await upsert(store, 'getUser', { ...USER, ...user })));

export interface ApiCall {
  endpoint: string;
  arg: unknown;
}

export interface SettingsBridge {
  /** One-way messages other than the messenger's, in order. */
  sent: Array<{ channel: string; data: unknown }>;
  /**
   * Whatever went out on the messenger channel, analytics or not; `analytics()` picks its events
   * from here.
   */
  messages: IPCMessengerMessage[];
  analytics(): Array<{ eventType: string; eventProperties?: Record<string, unknown> }>;
  /** Everything the page sent, one-way messages and analytics events together, in order. */
  order: string[];
  /**
   * Recorded before the answer is worked out, so requests that fail are listed too.
   */
  api: ApiCall[];
  /** Shell functions the page invoked, by name. */
  invoked: string[];
  /** How the next REST requests are answered: a result, or a thrown error. Default: the argument's settings. */
  answerApi(handler: (call: ApiCall) => Promise<unknown>): void;
}

/**
 * Puts a fake `window.shellApi` in place and returns its records. Install it before mounting a
 * page that talks to the shell; `resetPage` takes it away again.
 */
export function installSettingsBridge(): SettingsBridge {
  // By default a settings update succeeds by echoing: an argument of `{ userSettings: { a: 1 } }`
  // is answered with `{ a: 1 }`, and an argument without `userSettings` with `null`.
  let handler: (call: ApiCall) => Promise<unknown> = async (call) => (call.arg as { userSettings?: unknown })?.userSettings ?? null;
  const bridge: SettingsBridge = {
    sent: [],
    messages: [],
    order: [],
    api: [],
    invoked: [],
    // Filters anew on each call, so events sent after an earlier call are included.
    analytics: () =>
      bridge.messages.filter((m) => m.eventType === AMPLITUDE_SEND_EVENT).map((m) => m.payload as { eventType: string; eventProperties?: Record<string, unknown> }),
    answerApi: (next) => {
      // `invoke` reads the variable at each request, so the swap applies from the next request on;
      // one already under way keeps its old handler.
      handler = next;
    },
  };
  window.shellApi = {
    send: (channel, data) => {
      if (channel === IPC_MESSENGER) {
        const message = data as IPCMessengerMessage;
        bridge.messages.push(message);
        // The prefix tells the two kinds apart in the shared list: a messenger message adds
        // `event:` and its event type, any other message `send:` and its channel.
        bridge.order.push(`event:${(message.payload as { eventType: string }).eventType}`);
      } else {
        bridge.sent.push({ channel, data });
        bridge.order.push(`send:${channel}`);
      }
    },
    // Nothing is ever delivered to the page. The returned function stands for the unsubscribe
    // call, so effects can clean up as usual.
    receive: () => () => undefined,
    invoke: async (channel, data) => {
      // Any channel but the API one is only noted by name and answered with an empty object; its
      // data is not kept.
      if (channel !== IPC_API_REQUEST) {
        bridge.invoked.push(channel);
        return {};
      }
      const call = data as ApiCall;
      bridge.api.push(call);
      // A handler that throws or rejects becomes an `error` answer rather than a rejected call.
      // `new Error('offline')` arrives as `{ error: { name: 'Error', message: 'offline' } }`; a
      // thrown value that is no `Error` is turned into a string.
      try {
        return { result: await handler(call) };
      } catch (error) {
        return { error: { name: 'Error', message: error instanceof Error ? error.message : String(error) } };
      }
    },
  };
  return bridge;
}

/**
 * One finished instance per language, kept across tests; `resetPage` does not clear it.
 */
const instances = new Map<string, i18n>();

export async function testI18n(lng: 'en' | 'de' = 'en'): Promise<i18n> {
  const known = instances.get(lng);
  if (known) return known;
  const created = i18next.createInstance();
  // All texts are passed in directly, so nothing is fetched. Escaping is off because React already
  // escapes what it renders.
  await created.use(initReactI18next).init({
    lng,
    fallbackLng: 'en',
    ns: ['common', 'preferences', 'accessibility', 'notifications'],
    defaultNS: 'common',
    resources: {
      en: { common: commonEn, preferences: preferencesEn, accessibility: accessibilityEn, notifications: notificationsEn },
      de: { common: commonDe, preferences: preferencesDe, accessibility: accessibilityDe, notifications: notificationsDe },
    },
    interpolation: { escapeValue: false },
  });
  instances.set(lng, created);
  return created;
}

export interface Mounted {
  container: HTMLElement;
  /** The router's current path. */
  path(): string;
  unmount(): void;
}

/** Renders `node` at `path` (under the route pattern `route`) with the store, the theme, the texts and a router. */
export async function mountPage(store: TestStore, node: ReactNode, { path = '/home/settings', lng = 'en' as 'en' | 'de', route = '*' } = {}): Promise<Mounted> {
  // Awaited before rendering, so the first render already has its texts.
  const i18n = await testI18n(lng);
  const router = createMemoryRouter([{ path: route, element: node }], { initialEntries: [path] });
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // The async form of `act` also lets effects and the promises they start settle before the caller
  // looks at the page.
  await act(async () =>
    root.render(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <ThemeProvider theme={theme}>
            <RouterProvider router={router} />
          </ThemeProvider>
        </I18nextProvider>
      </Provider>,
    ),
  );
  return {
    container,
    // Reads the router at each call, so it follows navigation made after mounting.
    path: () => router.state.location.pathname,
    unmount: () => {
      // Unmounting comes first, inside `act`, so effect cleanups run while the container is still
      // in the document.
      act(() => root.unmount());
      container.remove();
    },
  };
}

/**
 * Returns the live array: records logged later appear in it. The sink stays set until `resetPage`
 * clears it.
 */
export function captureLogs(): RendererLogRecord[] {
  const records: RendererLogRecord[] = [];
  setPageLogSink((r) => void records.push(r));
  return records;
}

/**
 * Undoes what tests leave on the page and on `window`. It empties the body without unmounting
 * React, so call a page's own `unmount` before this.
 */
export function resetPage(): void {
  setPageLogSink(null);
  dismissAll();
  delete window.shellApi;
  delete window.deviceInfos;
  delete window.pageLinks;
  document.body.innerHTML = '';
}

/** A click as the user makes it, and the work it starts let to finish. */
export const click = async (el: Element | null) => {
  // A query that found nothing fails here with a clear message instead of passing silently.
  if (!el) throw new Error('nothing to click');
  await act(async () => void (el as HTMLElement).click());
};

/**
 * The event must bubble, because React listens at the root container and not on the element. Only
 * `keydown` is sent and no click follows from it, so this exercises the key handler itself.
 */
export const press = async (el: Element | null, key: string) => {
  if (!el) throw new Error('nothing to press on');
  await act(async () => void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
};

/**
 * Gives `null` when no row has the name; `click` and `press` turn that into an error.
 */
export const row = (container: HTMLElement, name: string) => container.querySelector<HTMLElement>(`[data-settings-row="${name}"]`);
