import GlobalStyles from '@mui/material/GlobalStyles';
import { Route, Routes } from 'react-router-dom';
import { CrashProbe } from '../components/CrashProbe';
import { ThemeSample } from '../features/dev/ThemeSample';
import { useOSNetworkMonitor } from '../network/useOSNetworkMonitor';
import { TranscriptMiddlewareProvider } from '../transcription/TranscriptMiddlewareProvider';
import { PageFrame } from './PageFrame';
import { useMainNavigation } from './useMainNavigation';
import { useNetworkWatcher } from './useNetworkWatcher';
import { useSnackWarnings } from './useSnackWarnings';

// Beside a screen narrower than the window (while the window follows a new size) the page is white.
const WHITE_PAGE = { 'html, body': { backgroundColor: '#fff' } } as const;

/**
 * The main window's page. The main process decides where the app is and says so with "navigate";
 * the page decides only where its title row's buttons lead, where the offline redirect goes and
 * where the home index goes once home is ready.
 */
export function MainApp() {
  useMainNavigation();
  useNetworkWatcher();
  useOSNetworkMonitor();
  useSnackWarnings();
  return (
    <>
      <GlobalStyles styles={WHITE_PAGE} />
      <CrashProbe />
      <Routes>
        {/* The kit's sample, reached by address only (the page tests draw it). */}
        <Route path="/theme-sample" element={<ThemeSample />} />
        <Route path="*" element={<PageFrame />} />
      </Routes>
    </>
  );
}

/** The page as the window's route mounts it: inside the collector of the call's transcript. */
export function MainWindowPage() {
  return (
    <TranscriptMiddlewareProvider>
      <MainApp />
    </TranscriptMiddlewareProvider>
  );
}
