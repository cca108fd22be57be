import { Route, Routes } from 'react-router-dom';
import { ProxySettingsSectionRoutes } from '../../../lib/navigation/routes';
import { titlebarRowInset } from '../../../lib/windowRoutes';
import { pageIsMac } from '../../bridge/bridgeGlobals';
import { PageToastArea } from '../../kemlo-ui/toasts';
import { FixedServers } from './FixedServers';
import { PacScript } from './PacScript';
import { Proxy } from './Proxy';

/** The settings window's root: its pages below the window's title-bar band. */
export function ProxyRoutes() {
  // On macOS the window's buttons sit over the page's top; elsewhere its native title bar is above
  // the page, which then needs no band of its own.
  const inset = pageIsMac() ? titlebarRowInset(true) : 0;
  // The band counts against the window's height, so a page filling the window leaves it out.
  return (
    <main data-route="settings" style={{ paddingTop: inset, ['--titlebar-inset' as string]: `${inset}px` }}>
      <PageToastArea />
      <Routes>
        <Route path={ProxySettingsSectionRoutes.Proxy} element={<Proxy />} />
        <Route path={ProxySettingsSectionRoutes.FixedServers} element={<FixedServers />} />
        <Route path={ProxySettingsSectionRoutes.PacScript} element={<PacScript />} />
      </Routes>
    </main>
  );
}
