/**
 * The release feed the app's update client reads, one feed per "<channel>-<arch>":
 *
 *   GET /updates/:feed/latest.json   { version, releaseDate, path, sha512, size } of the newest release
 *   GET /updates/:feed/:file         that release's archive (gzip)
 *   GET /__control/updates           { releases }
 *   POST /__control/updates          { feed, version, sizeBytes?, releaseDate?, corrupt? } publishes a release
 *
 * Archives are made on the fly from the feed and version, so their bytes and checksum are stable. A
 * release published with `corrupt: true` serves an archive that differs from its announced sha512,
 * as a broken mirror or a cut connection would. `POST /__control/reset` restores the fixture's feeds.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { bytes, HttpError, json } from '../http.js';
import type { RouteModule } from '../context.js';

export interface ReleaseSpec {
  version: string;
  sizeBytes?: number;
  releaseDate?: string;
  corrupt?: boolean;
}

interface Release {
  version: string;
  releaseDate: string;
  fileName: string;
  archive: Buffer;
  sha512: string;
  corrupt: boolean;
}

const FEED = /^(latest|beta|alpha)-[a-z0-9_]+$/;
const VERSION = /^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/;
const MAX_SIZE = 16 * 1024 * 1024;

/** Deterministic bytes for a release: the same feed and version always give the same archive. */
function archiveFor(feed: string, version: string, sizeBytes: number): Buffer {
  const chunks: Buffer[] = [];
  let total = 0;
  for (let i = 0; total < sizeBytes; i += 1) {
    const chunk = createHash('sha256').update(`${feed}/${version}/${i}`).digest();
    chunks.push(chunk);
    total += chunk.length;
  }
  return gzipSync(Buffer.concat(chunks).subarray(0, sizeBytes));
}

function makeRelease(feed: string, spec: ReleaseSpec): Release {
  if (typeof spec.version !== 'string' || !VERSION.test(spec.version)) throw new HttpError(400, 'invalid_release', 'version must be x.y.z');
  const size = spec.sizeBytes ?? 65536;
  if (!Number.isInteger(size) || size < 1 || size > MAX_SIZE) throw new HttpError(400, 'invalid_release', `sizeBytes must be 1..${MAX_SIZE}`);
  const archive = archiveFor(feed, spec.version, size);
  return {
    version: spec.version,
    releaseDate: spec.releaseDate ?? new Date(0).toISOString(),
    fileName: `kemlo-${spec.version}-${feed}.tar.gz`,
    archive,
    sha512: createHash('sha512').update(archive).digest('base64'),
    corrupt: spec.corrupt === true,
  };
}

export const registerUpdateRoutes: RouteModule = (router, ctx) => {
  const releases = new Map<string, Release>();
  const load = () => {
    releases.clear();
    const specs = ctx.fixtures.has('updates/releases') ? ctx.fixtures.get<Record<string, ReleaseSpec>>('updates/releases') : {};
    for (const [feed, spec] of Object.entries(specs)) if (FEED.test(feed)) releases.set(feed, makeRelease(feed, spec));
  };
  load();
  ctx.onReset(load);

  const find = (feed: string): Release => {
    const release = FEED.test(feed) ? releases.get(feed) : undefined;
    if (!release) throw new HttpError(404, 'not_found', 'no such feed');
    return release;
  };

  router.get('/updates/:feed/latest.json', ({ params }) => {
    const r = find(params.feed!);
    return json({ version: r.version, releaseDate: r.releaseDate, path: r.fileName, sha512: r.sha512, size: r.archive.length });
  });

  router.get('/updates/:feed/:file', ({ params }) => {
    const r = find(params.feed!);
    if (params.file !== r.fileName) throw new HttpError(404, 'not_found', 'no such file');
    let body = r.archive;
    if (r.corrupt) {
      body = Buffer.from(r.archive);
      body[body.length >> 1]! ^= 0xff;
    }
    return bytes(body, 'application/gzip');
  });

  const control = ctx.control;
  if (!control) return;
  control.get('/updates', () =>
    json({ releases: Object.fromEntries([...releases].map(([feed, r]) => [feed, { version: r.version, path: r.fileName, sha512: r.sha512, corrupt: r.corrupt }])) }),
  );
  control.post('/updates', ({ body }) => {
    const spec = body as (ReleaseSpec & { feed?: unknown }) | null;
    if (!spec || typeof spec.feed !== 'string' || !FEED.test(spec.feed)) throw new HttpError(400, 'invalid_release', 'feed must be "<channel>-<arch>"');
    const release = makeRelease(spec.feed, spec);
    releases.set(spec.feed, release);
    return json({ feed: spec.feed, version: release.version, path: release.fileName, sha512: release.sha512 }, 201);
  });
};
