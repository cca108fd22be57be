import { Route, Routes } from 'react-router-dom';
import { pageIsMac } from '../bridge/bridgeGlobals';
import { usePermissions } from '../store/hooks';
import { NotSupported } from './NotSupported';
import { Permissions } from './Permissions';
import { ScreenCapture } from './ScreenCapture';

/** The permission section: the screen of this system, or the screen-recording guide below it. */
export function PermissionsApp() {
  const { captureVersion } = usePermissions();
  if (pageIsMac() && captureVersion === 'not-supported') return <NotSupported />;
  return (
    <Routes>
      <Route index element={<Permissions />} />
      <Route path="capture" element={<ScreenCapture />} />
    </Routes>
  );
}
