import type { ReactNode } from 'react';
import './app.css';
import { useOSNetworkMonitor } from './network/useOSNetworkMonitor';
import { pageWindowName, useAppState, useDeviceState } from './store';
import { InCallCaptions, TranscriptMiddlewareProvider } from './transcription';

/** Only the main window's page speaks for the network. */
function MainWindowNetworkMonitor() {
  useOSNetworkMonitor();
  return null;
}

/** The main and in-call pages keep the call's transcript segments; the in-call page shows them as captions. */
function WithTranscripts({ children }: { children: ReactNode }) {
  const name = pageWindowName();
  if (name !== 'MainWindow' && name !== 'InCallWindow') return <>{children}</>;
  return (
    <TranscriptMiddlewareProvider>
      {children}
      {name === 'InCallWindow' && (
        <div className="in-call-captions">
          <InCallCaptions />
        </div>
      )}
    </TranscriptMiddlewareProvider>
  );
}

export function App({ route }: { route: string }) {
  const appState = useAppState();
  const { networkAccessLevel, networkQuality } = useDeviceState();
  return (
    <WithTranscripts>
      <main
        className="placeholder"
        data-route={route}
        data-store-ready="true"
        data-network-access-level={networkAccessLevel ?? 'unknown'}
        data-network-quality={networkQuality ?? 'unknown'}
      >
        {pageWindowName() === 'MainWindow' && <MainWindowNetworkMonitor />}
        <h1>Kemlo</h1>
        <p>{pageWindowName()}</p>
        <p className="mode">{appState.mode}</p>
      </main>
    </WithTranscripts>
  );
}
