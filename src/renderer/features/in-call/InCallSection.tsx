/*
 * Draws the page's toast area ahead of a placeholder for the in-call route.
 */
import { PagePlaceholder } from '../../components/PagePlaceholder';
import { PageToastArea } from '../../kemlo-ui/toasts';

export function InCallSection() {
  return (
    <>
      <PageToastArea />
      <PagePlaceholder route="in-call" />
    </>
  );
}
