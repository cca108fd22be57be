import { json } from '../http.js';
import type { RouteModule } from '../context.js';

/** Liveness only: the stand-in has no dependencies whose readiness could differ. HEAD comes with GET. */
export const registerHealthRoutes: RouteModule = (router) => {
  router.get('/healthz/live', () => json({ status: 'ok' }));
};
