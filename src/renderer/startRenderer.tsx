/*
 * Brings a window's page up in a fixed order: connection policy, font, toasts, translations, crash
 * reporter, then the React tree. The translations are awaited, so a failure there stops the start
 * before anything renders. The reporter is not awaited; its promise goes to `notePageLoaded`,
 * which leaves a breadcrumb after the first paint.
 */
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellApi } from './bridge/ShellApi';
import { RendererErrorBoundary } from './crash/ErrorBoundaries';
import { initSentry, pageCrashSettings, type SentryModule } from './crash/initSentry';
import { DeviceStateProvider } from './DeviceStateProvider';
import { initPageI18n } from './i18n/initPageI18n';
import { installInterFont, KemloGlobalStyles, theme } from './kemlo-ui';
import { installToastShell } from './kemlo-ui/toasts';
import { Router } from './router/Router';
import { narrowConnectPolicy } from './security/pagePolicy';
import { IPCStoreProvider } from './store';
import { windowRoutes } from './windowRouteTable';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function notePageLoaded(reporter: Promise<SentryModule | undefined>): Promise<void> {
  const Sentry = await reporter;
  if (!Sentry) return;
  // Two frames: the first render has then been painted.
  await nextFrame();
  // A frame callback runs before that frame is painted, so only the second one comes after a
  // paint.
  await nextFrame();
  Sentry.addBreadcrumb({ category: 'ui.lifecycle', message: 'Page loaded', level: 'info' });
}

/** The entry every window's page runs once. */
export async function startRenderer(): Promise<void> {
  // Runs first because a policy in a meta element does not cover requests made before it was
  // added.
  narrowConnectPolicy(pageCrashSettings().dsn);
  installInterFont();
  installToastShell({ openInBrowser: (address) => ShellApi.openInBrowser(address), restartApp: () => ShellApi.restartApp() });
  await initPageI18n();
  const reporter = initSentry();

  // `app` is an element name here, not an id.
  const root = document.getElementsByTagName('app')[0];
  if (!root) throw new Error('Failed to find the root element');
  // The error boundary is outermost so that it also catches render errors of the providers. The
  // empty `Suspense` fallback shows nothing while a page's code loads.
  createRoot(root).render(
    <StrictMode>
      <RendererErrorBoundary>
        <IPCStoreProvider>
          <DeviceStateProvider>
            <ThemeProvider theme={theme}>
              <KemloGlobalStyles />
              <Suspense fallback={null}>
                <Router routes={windowRoutes} />
              </Suspense>
            </ThemeProvider>
          </DeviceStateProvider>
        </IPCStoreProvider>
      </RendererErrorBoundary>
    </StrictMode>,
  );
  void notePageLoaded(reporter);
}
