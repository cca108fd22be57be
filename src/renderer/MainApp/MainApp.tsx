import { Route, Routes, useNavigate } from 'react-router-dom';
import { PagePlaceholder } from '../components/PagePlaceholder';
import { ThemeSample } from '../features/dev/ThemeSample';
import { PageToastArea } from '../kemlo-ui/toasts';
import { useIPCMessengerHandler } from '../messenger';
import { useSnackWarnings } from './useSnackWarnings';

/** The main window's page until its screens land: it follows the main process's navigation. */
export function MainApp() {
  const navigate = useNavigate();
  useIPCMessengerHandler<{ path?: unknown }>('navigate', (payload) => {
    if (typeof payload?.path === 'string' && payload.path.startsWith('/')) void navigate(payload.path, { replace: true });
  });
  useSnackWarnings();
  return (
    <>
      <PageToastArea />
      <Routes>
        <Route path="/theme-sample" element={<ThemeSample />} />
        <Route path="*" element={<PagePlaceholder route="main" />} />
      </Routes>
    </>
  );
}
