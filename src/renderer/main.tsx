import { createRoot } from 'react-dom/client';
import { App } from './App';
import { IPCStoreProvider } from './store';
import { initSentry } from './crash/initSentry';

// Crash reporting starts before the first render, on demand and only in builds that report.
void initSentry();

// The bridge reveals the boot splash until the first render lands in `app`; the provider renders
// nothing until the page's copy of the state exists.
const root = document.getElementsByTagName('app')[0];
if (root) {
  createRoot(root).render(
    <IPCStoreProvider>
      <App route={window.location.hash.replace(/^#\/?/, '') || 'main'} />
    </IPCStoreProvider>,
  );
}
