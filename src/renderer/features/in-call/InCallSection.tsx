import { PagePlaceholder } from '../../components/PagePlaceholder';

export function InCallSection() {
  return <PagePlaceholder route="in-call" />;
}
