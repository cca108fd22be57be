/*
 * Drives FileLogAdapter through its real rotating transport and reads back the files it leaves in
 * a temporary folder. Each test logs some records, awaits the flush so that the file streams have
 * finished, and only then looks at the disk. Fixed dates make names and lines exact, while tiny
 * size limits force rotation and trimming with little output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_START_SEPARATOR } from './constants';
import { FileLogAdapter } from './fileLogAdapter';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-logs-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The transport's audit file ends in .json, so this filter keeps it out of the counts.
 */
const logFiles = () => fs.readdirSync(dir).filter((n) => n.endsWith('.log')).sort();
const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

describe('FileLogAdapter', () => {
  it('writes the session header, then one line per record in the fixed format', async () => {
    // Only Date is faked: the streams and the flush depend on real setImmediate callbacks, which
    // would hang if they were frozen too.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-03-04T10:11:12.345Z') });
    const adapter = new FileLogAdapter({ folder: dir });
    adapter.initialize();
    adapter.info('started', { categories: ['home.ready', 'service_accessible:good', 'CallManager', 'startCall'], id: 5 });
    // The file knows four levels, so a fatal record is expected under [error] below.
    adapter.fatal('broke', { error: new Error('bad thing') });
    adapter.debug('plain');
    adapter.warn('token Bearer abc.def.ghi sent to http://u:p@host/');
    await adapter.flush();

    expect(logFiles()).toEqual(['2025-03-04.log']);
    const lines = read('2025-03-04.log').trimEnd().split('\n');
    expect(lines[0]).toBe(`2025-03-04 10:11:12.345Z [info]  ${SESSION_START_SEPARATOR}`);
    const header = JSON.parse(lines[1].split('Session started  ')[1]);
    // The session id is the start time in UTC down to the millisecond: 10:11:12.345 on 4 March
    // gives 20250304-101112-345.
    expect(header).toMatchObject({ sessionId: '20250304-101112-345', startedAt: '2025-03-04T10:11:12.345Z', logFilePath: path.join(dir, '2025-03-04.log') });
    expect(header.report).toMatchObject({ platform: process.platform, pid: process.pid });
    expect(lines[2]).toBe('2025-03-04 10:11:12.345Z [info] [home.ready][service_accessible:good][CallManager][startCall] started {"data":{"id":5}}');
    expect(lines[3]).toMatch(/^2025-03-04 10:11:12\.345Z \[error\] broke \{"data":null,"error":\{"name":"Error","message":"bad thing","stack":"Error: bad thing/);
    expect(lines[4]).toBe('2025-03-04 10:11:12.345Z [debug] plain {"data":null}');
    expect(lines[5]).toBe('2025-03-04 10:11:12.345Z [warn] token Bearer [REDACTED] sent to http://[REDACTED]@host/ {"data":null}');
  });

  it('names files by the UTC day and heads the new day file with the session header', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-03-04T23:59:59.900Z') });
    const adapter = new FileLogAdapter({ folder: dir });
    adapter.initialize();
    adapter.info('before midnight');
    // Gives work queued by the first record a turn while the clock still reads 4 March.
    await new Promise((r) => setImmediate(r));
    vi.setSystemTime(Date.parse('2025-03-05T00:00:00.100Z'));
    adapter.info('after midnight');
    await adapter.flush();

    expect(logFiles()).toEqual(['2025-03-04.log', '2025-03-05.log']);
    expect(read('2025-03-04.log')).toContain('before midnight');
    expect(read('2025-03-04.log')).not.toContain('after midnight');
    const next = read('2025-03-05.log').split('\n');
    // The header is appended synchronously when the transport announces the new file, which puts
    // it ahead of the record that caused the change of day.
    expect(next[0]).toContain(SESSION_START_SEPARATOR);
    expect(next[1]).toContain('Session started');
    expect(next[2]).toContain('after midnight');
  });

  it('goes on in a further file when the day file reaches its size, each with one header', async () => {
    const adapter = new FileLogAdapter({ folder: dir, maxSize: '2k' });
    adapter.initialize();
    // The padding alone is 60 × 80 = 4800 bytes, more than twice the 2 KiB limit, so at least one
    // rotation is certain.
    for (let i = 0; i < 60; i++) adapter.info(`line ${i} ${'x'.repeat(80)}`);
    await adapter.flush();

    const files = logFiles();
    expect(files.length).toBeGreaterThan(1);
    const all = files.map(read).join('');
    for (let i = 0; i < 60; i++) expect(all).toContain(`line ${i} `);
    // Splitting gives one piece more than there are separators. Both the initialisation and the
    // transport's event for a new file ask for a header, and the adapter's set of resolved paths
    // holds it to one per file.
    for (const f of files) expect(read(f).split(SESSION_START_SEPARATOR).length - 1).toBe(1);
  });

  it('keeps the folder within its total bound while it rotates, dropping the oldest files first', async () => {
    const adapter = new FileLogAdapter({ folder: dir, maxSize: '2k', maxFolderBytes: 6 * 1024 });
    adapter.initialize();
    for (let i = 0; i < 400; i++) adapter.info(`line ${i} ${'x'.repeat(80)}`);
    await adapter.flush();
    // Each new file chains another folder check onto this promise, so it is read after the flush,
    // when rotation is over, and awaiting the latest one covers those before it.
    await adapter.background;
    const sizes = logFiles().map((f) => fs.statSync(path.join(dir, f)).size);
    // The bound holds, give or take the file being written when the last check ran.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(6 * 1024 + 3 * 1024);
    const all = logFiles().map(read).join('');
    expect(all).toContain('line 399 ');
    expect(all).not.toContain('line 0 ');
  });

  it('writes nothing after its flush and never throws on data JSON cannot hold', async () => {
    const adapter = new FileLogAdapter({ folder: dir });
    const cyclic: Record<string, unknown> = {};
    cyclic.me = cyclic;
    // No initialize call comes first: the first record opens the log by itself. The cycle makes
    // JSON.stringify throw, and the expected line shows the data reduced to its string form.
    adapter.info('cyclic', { cyclic });
    await adapter.flush();
    // The flush has marked the adapter as ended, so this record is dropped before it reaches a
    // closed stream.
    adapter.info('late');
    const text = logFiles().map(read).join('');
    expect(text).toContain('cyclic {"data":{"value":"[object Object]"}}');
    expect(text).not.toContain('late');
  });
});
