/**
 * A page holding the real toast area over the page's real toast operations, under a memory router
 * the test moves, with the English texts. It exposes its controls on `window.toastPage`; a path's
 * screen raises the toast set for it in its mount effect, as a real screen would.
 */
import { ThemeProvider } from '@mui/material/styles';
import i18next from 'i18next';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import { theme } from '../../../src/renderer/kemlo-ui/theme';
import { ShellApi } from '../../../src/renderer/bridge/ShellApi';
import { installToastShell, WarningScreenWrapper, useToastNotifications, useWarningHint, type NotifyOptions } from '../../../src/renderer/kemlo-ui/toasts';
import { warningToastsById } from '../../../src/renderer/kemlo-ui/toasts/warningToasts';
import common from '../../../src/resources/public/locales/en/common.json';

const sent: Array<{ channel: string; data: unknown }> = [];
window.shellApi = {
  send: (channel, data) => void sent.push({ channel, data }),
  receive: () => () => undefined,
  invoke: async () => undefined,
};
// As the page document does: the toasts' links and actions go through the page's shell functions.
installToastShell({ openInBrowser: (address) => ShellApi.openInBrowser(address), restartApp: () => ShellApi.restartApp() });

void i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { common } }, defaultNS: 'common', interpolation: { escapeValue: false } });

const ops = useToastNotifications();
const mountToasts = new Map<string, NotifyOptions>();
let navigateTo: NavigateFunction | null = null;
const clicks: string[] = [];
const HINT_IDS = ['hideApp', 'endMeeting', 'toggleNotepad'] as const;
const hints = new Map<string, ReturnType<typeof useWarningHint>>();

const api = {
  sent,
  clicks,
  notify: (options: NotifyOptions) => ops.notify(options),
  /** A toast with card and button callbacks that record their clicks. */
  notifyWithActions: (options: NotifyOptions, labels: string[], clickable = false) =>
    ops.notify({
      ...options,
      actions: labels.map((label) => ({ label, onClick: () => void clicks.push(label) })),
      ...(clickable && { onAction: () => void clicks.push('card') }),
    }),
  update: (id: string, options: Partial<NotifyOptions>) => ops.update(id, options),
  dismiss: (id: string) => ops.dismiss(id),
  dismissAll: () => ops.dismissAll(),
  tracked: () => [...warningToastsById.keys()].sort(),
  raiseOnMount: (path: string, options: NotifyOptions) => void mountToasts.set(path, options),
  navigate: (path: string) => navigateTo?.(path),
  /** The real hover hints of three of the in-call bar's buttons. */
  hoverEnter: (id: string) => hints.get(id)?.onMouseEnter(),
  hoverLeave: (id: string) => hints.get(id)?.onMouseLeave(),
  /** What the area shows, in order. */
  shown: () =>
    [...document.querySelectorAll('[data-testid="toast-slide"] [data-testid="warning-toast"]')].map((el) => ({
      id: el.getAttribute('data-toast-id'),
      title: el.querySelector('[data-testid="toast-title"]')?.textContent ?? null,
      message: el.querySelector('[data-testid="toast-message"]')?.textContent ?? null,
    })),
};
(window as unknown as { toastPage: typeof api }).toastPage = api;

function Screen() {
  const { pathname } = useLocation();
  const { notify } = useToastNotifications();
  useEffect(() => {
    const options = mountToasts.get(pathname);
    if (options) notify(options);
  }, [pathname, notify]);
  return <div data-testid="screen">{pathname}</div>;
}

function Hint({ id }: { id: string }) {
  hints.set(id, useWarningHint(id));
  return null;
}

function Controls() {
  navigateTo = useNavigate();
  return (
    <>
      {HINT_IDS.map((id) => (
        <Hint key={id} id={id} />
      ))}
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <MemoryRouter initialEntries={['/home/before-call']}>
        <Controls />
        <div style={{ position: 'fixed', left: 8, right: 8, top: 8 }}>
          <WarningScreenWrapper />
        </div>
        <Routes>
          <Route path="*" element={<Screen key="screen" />} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>
  </StrictMode>,
);
