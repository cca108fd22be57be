import { useEffect, type CSSProperties } from 'react';
import { ShellApi } from '../bridge/ShellApi';
import { reportToSentry } from './reportToSentry';

// Plain fixed styles: the tree's boundary sits outside the theme, so the kit is not available.
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;
const s = {
  // In the page's flow rather than fixed over it: windows that take their page's height (the
  // in-call bar hides at 0) must see the screen's real size, or a crash would take its controls away.
  screen: {
    boxSizing: 'border-box', minHeight: '100vh', minWidth: 360, padding: 24, display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', gap: 8, background: '#fff', color: '#131A26',
    fontFamily: "'Inter', sans-serif", textAlign: 'center',
  },
  title: { margin: 0, fontSize: 15, fontWeight: 600, lineHeight: '22px' },
  text: { margin: 0, maxWidth: 360, fontSize: 13, lineHeight: '18px', color: '#71767D' },
  row: { display: 'flex', gap: 8, marginTop: 8 },
  primary: {
    ...noDrag, cursor: 'pointer', font: 'inherit', fontSize: 13, fontWeight: 500, padding: '8px 16px', border: 'none',
    borderRadius: 4, background: '#F26835', color: '#fff',
  },
  secondary: {
    ...noDrag, cursor: 'pointer', font: 'inherit', fontSize: 13, fontWeight: 500, padding: '8px 16px',
    border: '1px solid #D0D1D4', borderRadius: 4, background: '#fff', color: '#2B313C',
  },
} satisfies Record<string, CSSProperties>;

export interface AppErrorFallbackProps {
  error: unknown;
  onRetry: () => void;
}

/** The one crash screen of every page: reports what was thrown and offers a retry and a restart. */
export function AppErrorFallback({ error, onRetry }: AppErrorFallbackProps) {
  useEffect(() => {
    void reportToSentry(error);
  }, [error]);
  return (
    <div role="alert" style={s.screen} data-crash-screen="">
      <h1 style={s.title}>Something went wrong</h1>
      <p style={s.text}>Kemlo hit an unexpected error. Trying again usually clears it — a restart always does.</p>
      <div style={s.row}>
        <button type="button" style={s.primary} onClick={onRetry}>
          Try again
        </button>
        <button type="button" style={s.secondary} onClick={() => ShellApi.restartApp()}>
          Restart Kemlo
        </button>
      </div>
    </div>
  );
}
