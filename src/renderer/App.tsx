import './app.css';
import { useOSNetworkMonitor } from './network/useOSNetworkMonitor';
import { pageWindowName, useAppState } from './store';

/** Only the main window's page speaks for the network. */
function MainWindowNetworkMonitor() {
  useOSNetworkMonitor();
  return null;
}

export function App({ route }: { route: string }) {
  const appState = useAppState();
  return (
    <main className="placeholder" data-route={route} data-store-ready="true">
      {pageWindowName() === 'MainWindow' && <MainWindowNetworkMonitor />}
      <h1>Kemlo</h1>
      <p>{pageWindowName()}</p>
      <p className="mode">{appState.mode}</p>
    </main>
  );
}
