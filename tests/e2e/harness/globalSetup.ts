/*
 * Stops the run early when the app's or the service's built script is absent, then builds all
 * entries of the fixtures directory in parallel.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildFixture } from './buildFixtures';
import { appMain, repoRoot, serviceMain } from './paths';

export default async function setup(): Promise<void> {
  for (const f of [appMain, serviceMain]) {
    if (!fs.existsSync(f)) throw new Error(`${path.relative(repoRoot, f)} is missing: run the build (npm test does)`);
  }
  const fixtures = fs.readdirSync(path.join(repoRoot, 'tests/e2e/fixtures'));
  await Promise.all(fixtures.map((name) => buildFixture(name)));
}
