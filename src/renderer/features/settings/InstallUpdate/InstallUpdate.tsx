import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

/** The page that offers to install a downloaded update again. */
export function InstallUpdate() {
  return <ScreenPlaceholder screen="InstallUpdate" />;
}
