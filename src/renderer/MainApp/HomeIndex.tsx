import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { MainSectionPaths } from '../../lib/navigation/routes';
import { Loading } from '../components/Loading/Loading';
import { useAppState } from '../store/hooks';

/** Where the home index leads once home is ready: the recorded path, or the home screen. */
export function homeIndexTarget(currentPath: string | null): string {
  return currentPath && currentPath !== MainSectionPaths.Home ? currentPath : MainSectionPaths.BeforeCall;
}

/**
 * Replaces the index's history entry with `to` once mounted, so a later step back never lands on
 * the index; shows the home skeleton meanwhile.
 */
export function HomeIndexRedirect({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(to, { replace: true });
  }, [navigate, to]);
  return <Loading />;
}

/** "/home": the skeleton until home is ready, then on to where the main process put the window. */
export function HomeIndex() {
  const { currentRoute, currentPath } = useAppState();
  if (currentRoute !== 'home.ready') return <Loading />;
  return <HomeIndexRedirect to={homeIndexTarget(currentPath)} />;
}
