import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { MainSectionPaths } from '../../lib/navigation/routes';
import { Loading } from '../components/Loading/Loading';

/** Where the home index leads once home is ready: the recorded path, or the home screen. */
export function homeIndexTarget(currentPath: string | null): string {
  return currentPath && currentPath !== MainSectionPaths.Home ? currentPath : MainSectionPaths.BeforeCall;
}

/**
 * Replaces the index's history entry with `to` once mounted, so a later step back never lands on
 * the index. The page frame mounts it beside the route area, afresh for every visit of the index:
 * a screen in the route area may be one that is still sliding out and comes back, whose effects
 * have run already.
 */
export function HomeIndexRedirect({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}

/** "/home": the home skeleton, until home is ready and the frame moves the page on. */
export function HomeIndex() {
  return <Loading />;
}
