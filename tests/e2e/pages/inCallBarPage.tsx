/**
 * The real in-call bar over a page store seeded with a running call, with the translations of the
 * app's files and a bridge that records what the page sends. Test controls are on `window.bar`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import i18next from 'i18next';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Provider } from 'react-redux';
import { kemloApi } from '../../../src/lib/api/kemloApi';
import { IPC_MESSENGER } from '../../../src/lib/ipc/channels';
import * as actions from '../../../src/lib/store';
import { rootReducer, setAudioEngineStatus, setCurrentSessionCallId, setDevices, setNetworkAccessLevel } from '../../../src/lib/store';
import { setStoreValue } from '../../../src/lib/store/slices/storeState';
import { registerSocket, setActiveSocketId } from '../../../src/lib/store/slices/sockets';
import { InCallSection } from '../../../src/renderer/inCall/InCallSection';
import { KemloGlobalStyles, theme } from '../../../src/renderer/kemlo-ui';
import accessibility from '../../../src/resources/public/locales/en/accessibility.json';
import common from '../../../src/resources/public/locales/en/common.json';
import inCall from '../../../src/resources/public/locales/en/in-call.json';

/**
 * Subscribers are kept by channel; a channel's set is created on its first subscription and stays,
 * possibly empty, after the last one leaves.
 */
const receivers = new Map<string, Set<(...args: unknown[]) => void>>();
const sent: Array<{ channel: string; data: unknown }> = [];
window.shellApi = {
  // Records the message for the test; void drops the number that push returns.
  send: (channel, data) => void sent.push({ channel, data }),
  receive: (channel, func) => {
    let set = receivers.get(channel);
    if (!set) receivers.set(channel, (set = new Set()));
    set.add(func);
    return () => set.delete(func);
  },
  invoke: async () => undefined,
};
// The same name that deliver puts in the "to" field of its messages.
window.windowName = 'InCallWindow';

/**
 * The markup is percent-encoded because the "#" of a fill such as '#DD0000' would otherwise start
 * a fragment and cut the picture short.
 */
const flag = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="14"><rect width="20" height="14" fill="${fill}"/></svg>`)}`;

/**
 * Fills a temporary store that has the REST cache's middleware, then copies its finished state
 * into the store the page uses. The cache writes are awaited, so the copy holds the languages, the
 * user and the call as completed entries.
 */
async function seed() {
  const seedStore = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware) });
  const languages = [
    { code: 'en', localizedName: 'English', icon: flag('#012169') },
    { code: 'de', localizedName: 'Deutsch', icon: flag('#DD0000') },
    { code: 'fr', localizedName: 'Français', icon: flag('#002395') },
  ];
  // The undefined argument is part of the cache key: it matches a query made without an argument.
  await seedStore.dispatch(kemloApi.util.upsertQueryData('getTranscriptionLanguages' as never, undefined as never, languages as never));
  // The user's primary language is 'de' while the call below is in 'en', so a test can tell which
  // of the two the bar shows.
  await seedStore.dispatch(
    kemloApi.util.upsertQueryData('getUser' as never, undefined as never, { auth0Id: 'u1', settings: { primaryConversationLanguageCode: 'de', useHeadphones: true } } as never),
  );
  await seedStore.dispatch(
    kemloApi.util.upsertQueryData('getCall' as never, 'c1' as never, { _id: 'c1', status: 'started', meta: { conversationLanguageCode: 'en' } } as never),
  );
  seedStore.dispatch(setCurrentSessionCallId('c1'));
  // The default microphone is deliberately listed second here, so being first and being the
  // default are different things. There are no output devices.
  seedStore.dispatch(
    setDevices({
      input: [
        { id: 'usb', displayName: 'USB Microphone', isDefault: false },
        { id: 'built-in', displayName: 'Built-in Audio', isDefault: true },
      ],
      output: [],
    }),
  );
  seedStore.dispatch(setAudioEngineStatus({ status: 'running' }));
  seedStore.dispatch(setNetworkAccessLevel('service_accessible'));
  // The socket is registered before its id is made active, so the active id refers to a known
  // socket.
  seedStore.dispatch(registerSocket({ id: 's1', status: 'transcribing', url: 'wss://127.0.0.1/v4' }));
  seedStore.dispatch(setActiveSocketId('s1'));
  seedStore.dispatch(setStoreValue({ key: 'showLiveTranscription', value: true }));
  // A window's store mirrors the main state; the REST cache's own timers are the main process's.
  return configureStore({ reducer: rootReducer, preloadedState: seedStore.getState(), middleware: (d) => d({ serializableCheck: false, immutableCheck: false }) });
}

/**
 * Rendering waits for the seeded store and the translations, so the first render already has the
 * running call and its texts.
 */
async function start() {
  const store = await seed();
  const i18n = i18next.createInstance();
  // The texts are handed over directly, so nothing is fetched. Escaping is off because React
  // escapes the text it renders itself.
  await i18n.use(initReactI18next).init({
    lng: 'en',
    ns: ['common', 'in-call', 'accessibility'],
    defaultNS: 'common',
    resources: { en: { common, 'in-call': inCall, accessibility } },
    interpolation: { escapeValue: false },
  });
  // Calls the channel's subscribers with the given arguments, over a copy so that one may
  // unsubscribe during delivery. A channel without subscribers is simply skipped.
  const push = (channel: string, ...args: unknown[]) => {
    for (const r of [...(receivers.get(channel) ?? [])]) r(...args);
  };
  const api = {
    sent,
    /** Dispatches an action of the state slices by name, as the main process's broadcast would. */
    act(name: keyof typeof actions, ...args: unknown[]) {
      // Looks the creator up by its export name: act('setCurrentSessionCallId', 'c1') dispatches
      // setCurrentSessionCallId('c1'). The name must be that of an action creator; the type also
      // admits other exports, such as rootReducer, and the cast hides the difference.
      store.dispatch((actions[name] as (...a: unknown[]) => UnknownAction)(...args));
    },
    deliver(eventType: string, payload: unknown) {
      push(IPC_MESSENGER, { eventType, payload, from: 'MainProcess', to: 'InCallWindow' });
    },
  };
  // Set before the render, so the controls exist by the time anything of the bar is on screen.
  (window as unknown as { bar: typeof api }).bar = api;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider theme={theme}>
          <KemloGlobalStyles />
          <InCallSection />
        </ThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
}

void start();
