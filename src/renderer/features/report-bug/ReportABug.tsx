import { PagePlaceholder } from '../../components/PagePlaceholder';
import { PageToastArea } from '../../kemlo-ui/toasts';

export function ReportABug() {
  return (
    <>
      <PageToastArea />
      <PagePlaceholder route="report-bug" />
    </>
  );
}
