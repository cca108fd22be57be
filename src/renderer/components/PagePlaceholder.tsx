import { useSearchParams } from 'react-router-dom';
import { App } from '../App';

/**
 * Until a window's real page lands, its route shows the placeholder. "?crash=error" or
 * "?crash=string" in the route's address makes it throw while rendering, so the crash screen of
 * every window can be brought up from the browser's developer tools.
 */
function CrashProbe() {
  const [params] = useSearchParams();
  const crash = params.get('crash');
  if (crash === 'error') throw new Error('Crash requested through the page address');
  // Deliberately not an Error: the crash screen must cope with any thrown value.
  if (crash === 'string') throw 'Crash requested through the page address (string)';
  return null;
}

export function PagePlaceholder({ route }: { route: string }) {
  return (
    <>
      <CrashProbe />
      <App route={route} />
    </>
  );
}
