/**
 * What a route module gets. A module is a function that registers its routes and keeps whatever
 * in-memory state it needs in its own closure, so every service instance has its own copy.
 *
 *   export const registerMeetingRoutes: RouteModule = (router, ctx) => {
 *     let meetings = new Map<string, Meeting>();
 *     ctx.onReset(() => meetings.clear());
 *     ctx.keep('meetings', { save: () => meetings, load: (kept) => (meetings = kept as Map<string, Meeting>) });
 *     const v3 = router.scope('/v3');
 *     v3.get('/meetings/:id', ({ params }) => ...);
 *   };
 */
import type { Fixtures } from './fixtures.js';
import type { Logger, RouteRegistrar } from './router.js';
import type { SigningKey } from './signingKey.js';
import type { KeptRecords } from './state.js';

export interface ServiceContext {
  readonly fixtures: Fixtures;
  readonly log: Logger;
  /** The key the service's tokens are signed with (made once in its data folder). */
  readonly signingKey: SigningKey;
  /** Registers under the control prefix (`/__control`); null when the control surface is off. */
  readonly control: RouteRegistrar | null;
  /** Runs on `service.reset()` and `POST /__control/reset`, to drop state tests left behind. */
  onReset(hook: () => void): void;
  /**
   * Keeps the module's records across restarts when the instance has a state folder: `load` gets
   * what was kept (at once, if anything was), `save` is asked after every request. Hand over the
   * whole of what the module holds, so whatever is added to it later is kept too.
   */
  keep(name: string, records: KeptRecords): void;
  /** The service's base URL (`https://127.0.0.1:PORT`); read it in handlers, not while registering. */
  readonly url: string;
}

export type RouteModule = (router: RouteRegistrar, ctx: ServiceContext) => void;
