import { useSearchParams } from 'react-router-dom';

/**
 * "?crash=error" or "?crash=string" in a route's address makes the page throw while rendering, so
 * the crash screen of every window can be brought up from the browser's developer tools.
 */
export function CrashProbe() {
  const [params] = useSearchParams();
  const crash = params.get('crash');
  if (crash === 'error') throw new Error('Crash requested through the page address');
  // Deliberately not an Error: the crash screen must cope with any thrown value.
  if (crash === 'string') throw 'Crash requested through the page address (string)';
  return null;
}
