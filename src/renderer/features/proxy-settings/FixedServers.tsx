import { PagePlaceholder } from '../../components/PagePlaceholder';

export function FixedServers() {
  return <PagePlaceholder route="settings" />;
}
