// The identity instance: the service with the identity provider's routes on its own origin (the
// app's HTTP client gives the API origin's bearer token and gate only to the API origin, and the
// refresh grant must not wait at the gate for itself).
import { createLocalService, type LocalService, type LocalServiceOptions } from '../server.js';
import { registerIdentityProvider } from './identityProvider.js';

export { registerIdentityProvider as registerIdentityRoutes } from './identityProvider.js';

/** A second service instance for the identity provider (it carries the default routes as well). */
export function startIdentityProvider(options: LocalServiceOptions = {}): Promise<LocalService> {
  return createLocalService({ ...options, routes: [...(options.routes ?? []), registerIdentityProvider] });
}
