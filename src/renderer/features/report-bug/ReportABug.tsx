import { PagePlaceholder } from '../../components/PagePlaceholder';

export function ReportABug() {
  return <PagePlaceholder route="report-bug" />;
}
