// Today's events relative to the service's start, and the switches that change one of them as a
// calendar provider would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonBody, rawRequest, startTestService, type TestService } from '../testing';

type Event = { _id: string; status: string; startTimestamp: number; endTimestamp: number };

let service: TestService;
let startedAt: number;
beforeEach(async () => {
  startedAt = Date.now();
  service = await startTestService({
    fixtures: {
      'rest/events': {
        events: [
          { _id: 'soon', eventId: 'g-soon', status: 'confirmed', provider: 'google-calendar', subject: 'Soon', startOffsetSec: 65, durationMin: 30 },
          { _id: 'ago', eventId: 'g-ago', status: 'confirmed', provider: 'google-calendar', subject: 'Ago', startOffsetMin: -1, durationMin: 30 },
          { _id: 'mixed', eventId: 'g-mixed', status: 'confirmed', provider: 'google-calendar', subject: 'Mixed', startOffsetMin: 2, startOffsetSec: -30, durationMin: 15 },
        ],
      },
    },
  });
});
afterEach(async () => {
  await service.close();
});

const post = (path: string, body?: unknown) =>
  rawRequest(service.url, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
const bearer = async () => `Bearer ${(jsonBody(await post('/__control/rest/tokens')) as { accessToken: string }).accessToken}`;
const today = async () => jsonBody(await rawRequest(service.url, '/v3/events/day/today', { headers: { authorization: await bearer() } })) as Event[];
const byId = async (id: string) => (await today()).find((e) => e._id === id);

describe('relative times', () => {
  it.each([
    ['seconds', 'soon', 65_000, 30 * 60_000],
    ['minutes', 'ago', -60_000, 30 * 60_000],
    ['minutes and seconds together', 'mixed', 90_000, 15 * 60_000],
  ])('an offset in %s', async (_label, id, offset, length) => {
    const event = (await byId(id))!;
    expect(Math.abs(event.startTimestamp - (startedAt + offset))).toBeLessThan(2000);
    expect(event.endTimestamp - event.startTimestamp).toBe(length);
  });
});

describe('changing one event', () => {
  it('moves it, shortens it, cancels it and deletes it', async () => {
    const before = (await byId('soon'))!;
    expect((await post('/__control/rest/events/soon/move', { seconds: 3600 })).status).toBe(200);
    expect(await byId('soon')).toMatchObject({ startTimestamp: before.startTimestamp + 3_600_000, endTimestamp: before.endTimestamp + 3_600_000 });
    await post('/__control/rest/events/soon/shorten', { seconds: 600 });
    expect(await byId('soon')).toMatchObject({ endTimestamp: before.endTimestamp + 3_000_000 });
    await post('/__control/rest/events/soon/cancel');
    expect((await byId('soon'))!.status).toBe('cancelled');
    expect((await rawRequest(service.url, '/__control/rest/events/soon', { method: 'DELETE' })).status).toBe(204);
    expect((await today()).map((e) => e._id)).toEqual(['ago', 'mixed']);
  });

  it.each([
    ['an unknown event', '/__control/rest/events/nope/move', { seconds: 60 }, 404],
    ['a move without seconds', '/__control/rest/events/soon/move', { seconds: 'x' }, 400],
    ['an end before the start', '/__control/rest/events/soon/shorten', { seconds: 3600 }, 400],
  ])('refuses %s and changes nothing', async (_label, path, body, status) => {
    const before = await today();
    expect((await post(path, body)).status).toBe(status);
    expect(await today()).toEqual(before);
  });

  it('goes back to the fixtures at reset', async () => {
    await rawRequest(service.url, '/__control/rest/events/soon', { method: 'DELETE' });
    await service.reset();
    expect((await today()).map((e) => e._id)).toEqual(['soon', 'ago', 'mixed']);
  });
});
