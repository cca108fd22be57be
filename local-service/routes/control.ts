/**
 * The test-control surface, mounted under `/__control` only when the service starts with
 * `control: true`. Nothing here is faulted or written to the request log.
 *
 *   GET    /__control/requests[?since=SEQ]  { requests: [{ seq, at, method, path, status, ... }] }
 *   DELETE /__control/requests              empties the log
 *   GET    /__control/faults                { faults: [...] }
 *   POST   /__control/faults                FaultSpec -> 201 { fault }
 *   DELETE /__control/faults                removes every switch
 *   DELETE /__control/faults/:id            removes one (404 when unknown)
 *   POST   /__control/reset                 log, switches and module state back to the start
 */
import { FaultSpecError, type FaultSpec, type FaultSwitches } from '../faults.js';
import { HttpError, empty, json } from '../http.js';
import type { RequestLog } from '../request-log.js';
import type { RouteModule } from '../context.js';

export interface ControlDeps {
  requests: RequestLog;
  faults: FaultSwitches;
  reset(): void;
}

export function controlRoutes({ requests, faults, reset }: ControlDeps): RouteModule {
  return (_router, ctx) => {
    const control = ctx.control;
    if (!control) return;

    control.get('/requests', ({ query }) => {
      const since = query.get('since');
      if (since !== null && !/^\d+$/.test(since)) throw new HttpError(400, 'bad_request', '"since" must be a sequence number');
      return json({ requests: requests.entries(since === null ? 0 : Number(since)) });
    });
    control.delete('/requests', () => {
      requests.clear();
      return empty();
    }, { body: 'none' });

    control.get('/faults', () => json({ faults: faults.list() }));
    control.post('/faults', ({ body }) => {
      try {
        return json({ fault: faults.add(body as FaultSpec) }, 201);
      } catch (err) {
        if (err instanceof FaultSpecError) throw new HttpError(400, 'invalid_fault', err.message);
        throw err;
      }
    }, { maxBodyBytes: 64 * 1024 });
    control.delete('/faults', () => {
      faults.clear();
      return empty();
    }, { body: 'none' });
    control.delete('/faults/:id', ({ params }) => {
      if (!/^\d+$/.test(params.id) || !faults.remove(Number(params.id))) {
        throw new HttpError(404, 'not_found', `no fault switch ${params.id}`);
      }
      return empty();
    }, { body: 'none' });

    control.post('/reset', () => {
      reset();
      return empty();
    }, { body: 'none' });
  };
}
