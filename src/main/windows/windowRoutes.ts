/** Page routes of the windows, the install folders they load from, and the macOS button inset. */
import path from 'node:path';
import { app } from 'electron';

export { WindowRouteId } from '../../lib/windowRoutes';
import { TRAFFIC_LIGHT_INSET } from '../../lib/windowRoutes';
export { TRAFFIC_LIGHT_INSET };

// This build writes its bundles to "dist" (dist/main, dist/preload, dist/renderer).
export const buildDir = (): string => path.join(app.getAppPath(), 'dist');
export const preloadPath = (): string => path.join(buildDir(), 'preload', 'preload.js');
export const rendererIndexPath = (): string => path.join(buildDir(), 'renderer', 'index.html');

export const TRAFFIC_LIGHT_POSITION = { x: TRAFFIC_LIGHT_INSET, y: TRAFFIC_LIGHT_INSET } as const;
/** The largest shortfall after a resize taken to be invisible border; more is a clamp. */
export const MAX_FRAME_INSET = 64;
