import './app.css';
import { pageWindowName, useAppState } from './store';

export function App({ route }: { route: string }) {
  const appState = useAppState();
  return (
    <main className="placeholder" data-route={route} data-store-ready="true">
      <h1>Kemlo</h1>
      <p>{pageWindowName()}</p>
      <p className="mode">{appState.mode}</p>
    </main>
  );
}
