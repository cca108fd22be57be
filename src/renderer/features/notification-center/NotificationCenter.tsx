import { PagePlaceholder } from '../../components/PagePlaceholder';

export function NotificationCenter() {
  return <PagePlaceholder route="notification-center" />;
}
