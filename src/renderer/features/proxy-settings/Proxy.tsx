import { PagePlaceholder } from '../../components/PagePlaceholder';

export function Proxy() {
  return <PagePlaceholder route="settings" />;
}
