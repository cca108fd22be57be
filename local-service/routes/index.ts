/**
 * The route modules every service instance starts with, `npm start` included. A new endpoint
 * group goes in its own file in this folder and is added to this list.
 */
import type { RouteModule } from '../context.js';
import { registerAnalyticsRoutes } from './analytics.js';
import { registerCrashReportRoutes } from './crashReports.js';
import { registerFlagRoutes } from './flags.js';
import { registerHealthRoutes } from './health.js';
import { registerProxyPacRoutes } from './proxyPac.js';
import { registerRestRoutes } from './rest.js';
import { registerTranscriptionRoutes } from './transcription.js';
import { registerUpdateRoutes } from './updates.js';
import { registerWebAppRoutes } from './webApp.js';

export const defaultRouteModules: readonly RouteModule[] = [
  registerHealthRoutes,
  registerProxyPacRoutes,
  registerCrashReportRoutes,
  registerRestRoutes,
  registerAnalyticsRoutes,
  registerUpdateRoutes,
  registerTranscriptionRoutes,
  registerWebAppRoutes,
  registerFlagRoutes,
];
