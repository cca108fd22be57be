/*
 * Shows the notepad route as a placeholder page.
 */
import { PagePlaceholder } from '../../components/PagePlaceholder';

export function NotepadApp() {
  return <PagePlaceholder route="notepad" />;
}
