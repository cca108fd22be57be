import { Route, Routes } from 'react-router-dom';
import { ProxySettingsSectionRoutes } from '../../../lib/navigation/routes';
import { titlebarRowInset } from '../../../lib/windowRoutes';
import { pageIsMac } from '../../bridge/bridgeGlobals';
import { FixedServers } from './FixedServers';
import { PacScript } from './PacScript';
import { Proxy } from './Proxy';

/** The settings window's root: its pages below the frameless window's title-bar row. */
export function ProxyRoutes() {
  return (
    <div data-proxy-routes="" style={{ paddingTop: titlebarRowInset(pageIsMac()) }}>
      <Routes>
        <Route path={ProxySettingsSectionRoutes.Proxy} element={<Proxy />} />
        <Route path={ProxySettingsSectionRoutes.FixedServers} element={<FixedServers />} />
        <Route path={ProxySettingsSectionRoutes.PacScript} element={<PacScript />} />
      </Routes>
    </div>
  );
}
