export { AppErrorFallback } from './AppErrorFallback';
export { RendererErrorBoundary, RouteErrorBoundary, TreeErrorFallback } from './ErrorBoundaries';
export { reportToSentry } from './reportToSentry';
export { initSentry } from './initSentry';
