import './app.css';
import { pageWindowName, useAppState, useDeviceState } from './store';

/** The placeholder page of the windows whose real pages have not landed yet. */
export function App({ route }: { route: string }) {
  const appState = useAppState();
  const { networkAccessLevel, networkQuality } = useDeviceState();
  return (
    <main
      className="placeholder"
      data-route={route}
      data-store-ready="true"
      data-network-access-level={networkAccessLevel ?? 'unknown'}
      data-network-quality={networkQuality ?? 'unknown'}
    >
      <h1>Kemlo</h1>
      <p>{pageWindowName()}</p>
      <p className="mode">{appState.mode}</p>
    </main>
  );
}
