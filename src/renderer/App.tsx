import type { ReactNode } from 'react';
import './app.css';
import { useOSNetworkMonitor } from './network/useOSNetworkMonitor';
import { pageWindowName, useAppState, useDeviceState } from './store';
import { TranscriptMiddlewareProvider } from './transcription';

/** Only the main window's page speaks for the network. */
function MainWindowNetworkMonitor() {
  useOSNetworkMonitor();
  return null;
}

/** The main window's page keeps the call's transcript segments (the in-call bar keeps its own). */
function WithTranscripts({ children }: { children: ReactNode }) {
  if (pageWindowName() !== 'MainWindow') return <>{children}</>;
  return <TranscriptMiddlewareProvider>{children}</TranscriptMiddlewareProvider>;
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
