import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

/** The permission screens with their context, on "/permissions" and below. */
export function PermissionsWithContext() {
  return <ScreenPlaceholder screen="PermissionsWithContext" />;
}
