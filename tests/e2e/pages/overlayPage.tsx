/**
 * The real overlay page over a page store, with the translations of the app's files and a bridge
 * that records what the page sends and lets the test push the main process's cursor reports.
 * Notifications are built by the same rule the main process's manager follows and put into the
 * page's state as the main process's broadcast would. Test controls are on `window.overlay`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import i18next from 'i18next';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Provider } from 'react-redux';
import { kemloApi } from '../../../src/lib/api/kemloApi';
import { IPC_OVERLAY_CURSOR } from '../../../src/lib/ipc/channels';
import { buildAndAddNotification } from '../../../src/lib/notifications/buildNotification';
import { notificationActions } from '../../../src/lib/notifications/notificationActions';
import * as actions from '../../../src/lib/store';
import { rootReducer } from '../../../src/lib/store';
import { NotificationCenter } from '../../../src/renderer/features/notification-center/NotificationCenter';
import { ButtonWithDropdown } from '../../../src/renderer/features/notification-center/splitButton/ButtonWithDropdown';
import { DropDownItem } from '../../../src/renderer/features/notification-center/splitButton/DropDownItem';
import { KemloGlobalStyles, theme } from '../../../src/renderer/kemlo-ui';
import common from '../../../src/resources/public/locales/en/common.json';
import notifications from '../../../src/resources/public/locales/en/notifications.json';

const receivers = new Map<string, Set<(...args: unknown[]) => void>>();
const sent: Array<{ channel: string; data: unknown }> = [];
const logs: Array<{ level: string; message: string }> = [];
window.shellApi = {
  send: (channel, data) => void sent.push({ channel, data }),
  receive: (channel, func) => {
    let set = receivers.get(channel);
    if (!set) receivers.set(channel, (set = new Set()));
    set.add(func);
    return () => set.delete(func);
  },
  invoke: async (channel) => void sent.push({ channel, data: 'invoke' }),
};
window.pageLog = { send: (record) => void logs.push(record as { level: string; message: string }) };
window.windowName = 'NotificationCenterWindow';
// A page set as content is no secure context, unlike the app's loopback origin: the build rule's ids need this.
if (typeof crypto.randomUUID !== 'function') {
  let n = 0;
  Object.defineProperty(crypto, 'randomUUID', { value: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` });
}

const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware) });

// When each notification came up, on the page's own clock (which the test drives, and which also
// runs on with real time between the test's steps).
const shownAt: Array<{ id: string; at: number }> = [];
store.subscribe(() => {
  for (const id of store.getState().notifications.displayedNotificationIds) if (!shownAt.some((s) => s.id === id)) shownAt.push({ id, at: performance.now() });
});

let setMenuOpen: (open: boolean) => void = () => undefined;
let setMenuShown: (shown: boolean) => void = () => undefined;

/** A split button standing below the column, as a card's menu would hang below the last card. */
function MenuProbe() {
  const [shown, show] = useState(false);
  const [open, setOpen] = useState(false);
  setMenuShown = show;
  setMenuOpen = setOpen;
  if (!shown) return null;
  return (
    <div data-testid="menu-probe" style={{ position: 'absolute', top: 40, left: 60, width: 300 }}>
      <ButtonWithDropdown buttonTitle="Start" buttonSubtitle={['Weekly sync', 'in 2 minutes']} onClick={() => undefined} open={open} onOpenChange={setOpen}>
        <DropDownItem title="Dismiss" onClick={() => undefined} />
        <DropDownItem title="Remind me later" onClick={() => undefined} />
        <DropDownItem title="Not a meeting" onClick={() => undefined} />
      </ButtonWithDropdown>
    </div>
  );
}

async function start() {
  const i18n = i18next.createInstance();
  await i18n.use(initReactI18next).init({
    lng: 'en',
    ns: ['common', 'notifications'],
    defaultNS: 'common',
    resources: { en: { common, notifications } },
    interpolation: { escapeValue: false },
  });
  const api = {
    sent,
    logs,
    shownAt,
    state: () => store.getState(),
    /** Dispatches a state action by name, as the main process's broadcast would. */
    act(name: keyof typeof actions, ...args: unknown[]) {
      store.dispatch((actions[name] as (...a: unknown[]) => UnknownAction)(...args));
    },
    async notify(body: Record<string, unknown>): Promise<string> {
      return (await buildAndAddNotification(body as never, { dispatch: store.dispatch as never, now: () => Date.now() })).id;
    },
    withdraw: (id: string) => store.dispatch(notificationActions.setNotificationToBeDismissed(id)),
    update: (id: string, patch: Record<string, unknown>) => store.dispatch(notificationActions.updateNotification({ id, patch })),
    /** A call of the current session with status "started". */
    async startCall() {
      await store.dispatch(kemloApi.util.upsertQueryData('getCall' as never, 'c1' as never, { _id: 'c1', status: 'started' } as never) as never);
      store.dispatch(actions.setCurrentSessionCallId('c1'));
    },
    async endCall() {
      await store.dispatch(kemloApi.util.upsertQueryData('getCall' as never, 'c1' as never, { _id: 'c1', status: 'ended' } as never) as never);
    },
    /** Today's calendar as the REST cache holds it. */
    async setTodayEvents(events: unknown[]) {
      await store.dispatch(kemloApi.util.upsertQueryData('getTodayEvents' as never, undefined as never, events as never) as never);
    },
    cursor: (point: { x: number; y: number } | null) => {
      for (const r of [...(receivers.get(IPC_OVERLAY_CURSOR) ?? [])]) r(point);
    },
    showMenuProbe: (shown: boolean) => setMenuShown(shown),
    openMenu: (open: boolean) => setMenuOpen(open),
  };
  (window as unknown as { overlay: typeof api }).overlay = api;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <ThemeProvider theme={theme}>
          <KemloGlobalStyles />
          <NotificationCenter />
          <MenuProbe />
        </ThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
}

void start();
