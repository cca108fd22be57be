import { screenBox } from '../components/screenSizes';
import { PermissionContextProvider } from './PermissionContext';
import { PermissionsApp } from './PermissionsApp';

/** The permission screens with their context, on "/permissions" and below. */
export function PermissionsWithContext() {
  return (
    <div data-screen="PermissionsWithContext" style={screenBox('PermissionsWithContext')}>
      <PermissionContextProvider>
        <PermissionsApp />
      </PermissionContextProvider>
    </div>
  );
}
