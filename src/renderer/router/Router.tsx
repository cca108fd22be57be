import { useMemo, type ReactElement } from 'react';
import { useStore } from 'react-redux';
import { createHashRouter, createRoutesFromElements, RouterProvider, type RouteObject } from 'react-router-dom';
import type { RootState } from '../../lib/store';
import { WindowRouteId, windowIdFromHash } from '../../lib/windowRoutes';
import { RouteErrorBoundary } from '../crash/ErrorBoundaries';

export type WindowRouteTable = Partial<Record<string, ReactElement>>;

export interface RouterProps {
  routes: WindowRouteTable;
}

interface StoreLike {
  getState(): Pick<RootState, 'appState'>;
}

/**
 * The window's own routes. Built once: the window's route id is fixed for the page's life, and the
 * main window starts on the screen the main process recorded for it.
 */
export function buildWindowRouter(routes: WindowRouteTable, store: StoreLike, win: Window = window) {
  const id = windowIdFromHash(win.location.hash);
  const element = routes[id];
  if (!element) return null;
  const currentPath = id === WindowRouteId.MAIN ? store.getState().appState.currentPath : null;
  if (currentPath) {
    win.history.replaceState(win.history.state, '', `#/${WindowRouteId.MAIN}${currentPath.startsWith('/') ? '' : '/'}${currentPath}`);
  } else if (!win.location.hash.startsWith(`#/`) || win.location.hash.length <= 2) {
    // An empty fragment is the main window's page: give the router the base it matches on.
    win.history.replaceState(win.history.state, '', `#/${id}`);
  }
  const top: RouteObject[] = createRoutesFromElements(element).map((r) => ({ ...r, errorElement: <RouteErrorBoundary /> }) as RouteObject);
  return createHashRouter(top, { basename: `/${id}`, window: win });
}

export function Router({ routes }: RouterProps) {
  const store = useStore<RootState>();
  const router = useMemo(() => buildWindowRouter(routes, store), [routes, store]);
  return router ? <RouterProvider router={router} /> : null;
}
