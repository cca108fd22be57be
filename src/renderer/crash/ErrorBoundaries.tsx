import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { useRouteError } from 'react-router-dom';
import { AppErrorFallback } from './AppErrorFallback';

/** The crash screen of the whole tree: "Try again" renders the tree again. */
export function TreeErrorFallback({ error, resetErrorBoundary }: FallbackProps) {
  return <AppErrorFallback error={error} onRetry={resetErrorBoundary} />;
}

/** Around the whole page, outside the store, the theme and the router. */
export function RendererErrorBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary FallbackComponent={TreeErrorFallback}>{children}</ErrorBoundary>;
}

/** The error element of every route; the router has no reset of its own, so a retry reloads the page. */
export function RouteErrorBoundary({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const error = useRouteError();
  return <AppErrorFallback error={error} onRetry={reload} />;
}
