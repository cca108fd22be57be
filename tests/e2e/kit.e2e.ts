/**
 * The UI kit in Chromium: one fixture site (built once by Vite, served on loopback) and one browser
 * for all the kit's component tests.
 */
import { afterAll, beforeAll } from 'vitest';
import { startKitSite } from './harness/kitPage';
import { kit, setKitSite } from './kit/site';
import './kit/controls';
import './kit/select';
import './kit/icons';

beforeAll(async () => {
  setKitSite(await startKitSite());
});

afterAll(async () => {
  await kit().close();
  setKitSite(undefined);
});
