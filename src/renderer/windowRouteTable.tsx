import { Route } from 'react-router-dom';
import { WindowRouteId } from '../lib/windowRoutes';
import { lazyRetry } from './router/lazyRetry';
import type { WindowRouteTable } from './router/Router';

// Each window's page is a chunk of its own, loaded on its route's first render.
const MainAppWrapper = lazyRetry(() => import('./MainApp/MainApp').then((m) => ({ default: m.MainWindowPage })));
const SettingsAppWrapper = lazyRetry(() => import('./features/proxy-settings/ProxyRoutes').then((m) => ({ default: m.ProxyRoutes })));
const NotepadAppWrapper = lazyRetry(() => import('./notepad/NotepadApp').then((m) => ({ default: m.NotepadApp })));
const NotificationCenter = lazyRetry(() => import('./features/notification-center/NotificationCenter').then((m) => ({ default: m.NotificationCenter })));
const DevToolsApp = lazyRetry(() => import('./features/dev/DevToolsApp').then((m) => ({ default: m.DevToolsApp })));
const InCallAppWrapper = lazyRetry(() => import('./inCall/InCallSection').then((m) => ({ default: m.InCallSection })));
const ReportBugAppWrapper = lazyRetry(() => import('./features/report-bug/ReportABug').then((m) => ({ default: m.ReportABug })));

export const windowRoutes: WindowRouteTable = {
  [WindowRouteId.MAIN]: <Route path="/*" element={<MainAppWrapper />} />,
  [WindowRouteId.SETTINGS]: <Route path="/*" element={<SettingsAppWrapper />} />,
  [WindowRouteId.NOTEPAD]: <Route path="/" element={<NotepadAppWrapper />} />,
  [WindowRouteId.NOTIFICATION_CENTER]: <Route path="/" element={<NotificationCenter />} />,
  [WindowRouteId.DEVTOOLS]: <Route path="/" element={<DevToolsApp />} />,
  [WindowRouteId.IN_CALL]: <Route path="/" element={<InCallAppWrapper />} />,
  [WindowRouteId.REPORT_BUG]: <Route path="/" element={<ReportBugAppWrapper />} />,
};
