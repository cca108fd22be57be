import { PermissionHeading } from '../components/Permission/PermissionHeading';
import { PermissionScreen } from './PermissionScreen';

/** macOS below 13: the other participants' audio cannot be captured there, so nothing is offered. */
export function NotSupported() {
  return (
    <PermissionScreen name="NotSupported">
      <PermissionHeading />
    </PermissionScreen>
  );
}
