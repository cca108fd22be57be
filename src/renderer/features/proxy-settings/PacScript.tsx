import { PagePlaceholder } from '../../components/PagePlaceholder';

export function PacScript() {
  return <PagePlaceholder route="settings" />;
}
