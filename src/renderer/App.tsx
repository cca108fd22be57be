import './app.css';

declare global {
  interface Window {
    kemloWindow?: { name: string | null };
  }
}

export function App({ route }: { route: string }) {
  return (
    <main className="placeholder" data-route={route}>
      <h1>Kemlo</h1>
      <p>{window.kemloWindow?.name ?? 'no bridge'}</p>
    </main>
  );
}
