import { PagePlaceholder } from '../../components/PagePlaceholder';
import { ThemeSample } from './ThemeSample';

export function DevToolsApp() {
  return (
    <>
      <PagePlaceholder route="devtools" />
      <ThemeSample />
    </>
  );
}
