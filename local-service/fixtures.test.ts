/*
 * Checks fixture loading against real files. A fresh temporary folder is made before each test and
 * removed after it, and `write` puts files in it. The merging, copying and missing-name cases call
 * `loadFixtures` directly, while the default-folder and broken-file cases go through
 * `createLocalService`, since there the service's own start is what matters.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixtureError, loadFixtures } from './fixtures.js';
import { createLocalService } from './server.js';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'local-service-fixtures-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const write = async (rel: string, content: string) => {
  await fs.mkdir(path.dirname(path.join(dir, rel)), { recursive: true });
  await fs.writeFile(path.join(dir, rel), content);
};

describe('fixtures', () => {
  it('loads the shipped folder by default', async () => {
    const service = await createLocalService({ logger: { info: () => {}, error: () => {} } });
    try {
      expect(service.fixtures.get('service')).toMatchObject({ name: expect.any(String), version: expect.any(String) });
    } finally {
      await service.close();
    }
  });

  it('names files by their path and merges inline overrides deeply', async () => {
    await write('service.json', JSON.stringify({ name: 'svc', limits: { upload: 1, download: 2 }, tags: ['a', 'b'] }));
    // `JSON.parse` rejects a leading byte order mark, so this file loads only because
    // `parseFixture` strips it first.
    await write('identity/users.json', '\uFEFF[{"id":"u1"}]');
    await write('notes.txt', 'not a fixture');
    // `upload` goes from 1 to 9 while `download` stays 2, because both sides are objects. Arrays
    // are replaced whole, so `tags` ends as `['c']`. `extra` has no file and is added as given.
    const fixtures = await loadFixtures({
      dir,
      overrides: { service: { limits: { upload: 9 }, tags: ['c'] }, extra: { on: true } },
    });
    expect(fixtures.names()).toEqual(['extra', 'identity/users', 'service']);
    expect(fixtures.get('service')).toEqual({ name: 'svc', limits: { upload: 9, download: 2 }, tags: ['c'] });
    expect(fixtures.get('identity/users')).toEqual([{ id: 'u1' }]);
  });

  it('hands out copies, so one handler cannot change what the next sees', async () => {
    await write('service.json', '{"name":"svc"}');
    const fixtures = await loadFixtures({ dir });
    fixtures.get<{ name: string }>('service').name = 'changed';
    expect(fixtures.get('service')).toEqual({ name: 'svc' });
  });

  it('names the missing fixture and the ones that exist', async () => {
    await write('service.json', '{}');
    const fixtures = await loadFixtures({ dir });
    expect(() => fixtures.get('meetings')).toThrow('no fixture named "meetings" (have: service)');
  });

  // Only parser messages holding "position N" get a line and column. The cut file is 14 characters
  // long, so position 14 becomes column 15; the last two messages carry no position.
  it.each([
    ['a trailing comma', 'broken.json', '{\n  "name": "svc",\n  "version": "1",\n}', /not valid JSON \(line 4, column 1\)/],
    ['a truncated file', 'nested/cut.json', '{"name": "svc"', /not valid JSON \(line 1, column 15\)/],
    ['a missing value', 'value.json', '{"version": }', /not valid JSON: Unexpected token/],
    ['an empty file', 'empty.json', '', /not valid JSON: Unexpected end/],
  ])('stops the service on %s, naming the file', async (_name, rel, content, detail) => {
    await write('good.json', '{}');
    await write(rel, content);
    // One start serves all three assertions, as a rejected promise gives the same error each time
    // it is awaited.
    const start = createLocalService({ fixturesDir: dir });
    await expect(start).rejects.toBeInstanceOf(FixtureError);
    await expect(start).rejects.toThrow(path.join(dir, rel));
    await expect(start).rejects.toThrow(detail);
  });

  it('reports a missing folder', async () => {
    await expect(loadFixtures({ dir: path.join(dir, 'absent') })).rejects.toThrow(/cannot read fixtures folder .*absent/);
  });
});
