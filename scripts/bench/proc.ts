import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { defaultFixturesDir, loadFixtures } from '../../local-service/fixtures';
import { authFixture, issueAccessToken } from '../../local-service/routes/restTokens';
import { defaultDataDir, loadSigningKey } from '../../local-service/signingKey';
import { tempDir } from '../../tests/e2e/harness/app';
import { repoRoot } from '../../tests/e2e/harness/paths';

/** pids of every descendant of `root` (not `root` itself). */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {}
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

/** Proportional set size in MiB, summed over the pids. */
export function pssMiB(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {}
  }
  return kb / 1024;
}

export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

export interface BenchRun {
  proc: ReturnType<typeof spawn>;
  waitFor(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** ms from the spawn to the arrival of the first output line matching `re` (null: none yet). */
  seenAfter(re: RegExp): number | null;
  stop(): Promise<void>;
}

/** Starts a benchmark app headless with a fresh profile (or the given one); its output is read by `waitFor`. */
export function runBenchApp(main: string, env: Record<string, string>, userDataDir = tempDir('bench'), args: string[] = []): BenchRun {
  const env2: NodeJS.ProcessEnv = { ...process.env, KEMLO_SHELL_QUIET: '1', ...env };
  delete env2.DISPLAY;
  const spawnedAt = performance.now();
  const proc = spawn(process.execPath, [main, `--user-data-dir=${userDataDir}`, ...args], { cwd: repoRoot, env: env2, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const lines: Array<{ at: number; text: string }> = [];
  const partial = { stdout: '', stderr: '' };
  const take = (stream: 'stdout' | 'stderr') => (d: Buffer) => {
    const at = performance.now() - spawnedAt;
    out += d;
    const parts = (partial[stream] + d.toString()).split('\n');
    partial[stream] = parts.pop()!;
    for (const text of parts) lines.push({ at, text });
  };
  proc.stdout!.on('data', take('stdout'));
  proc.stderr!.on('data', take('stderr'));
  return {
    proc,
    seenAfter(re) {
      return lines.find((l) => re.test(l.text))?.at ?? null;
    },
    waitFor(re, timeoutMs = 120_000) {
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const tick = () => {
          const m = out.match(re);
          if (m) return resolve(m);
          if (proc.exitCode !== null) return reject(new Error(`app exited: ${out}`));
          if (Date.now() - started > timeoutMs) return reject(new Error(`timeout waiting for ${re}: ${out}`));
          setTimeout(tick, 2);
        };
        tick();
      });
    },
    async stop() {
      if (proc.exitCode !== null) return;
      const exited = new Promise((r) => proc.on('exit', r));
      proc.kill('SIGTERM');
      await exited;
    },
  };
}

export interface ServiceProcess {
  url: string;
  /** A valid access token of the fixture user. */
  token: string;
  /** A request to the test-control surface; rejects on an error answer. */
  control(p: string, init?: RequestInit): Promise<Response>;
  stop(): Promise<void>;
}

/** The local service with its control surface in a process of its own, so its work is not the benchmark's. */
export async function startServiceProcess(): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts', '--control'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (https:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the local service exited with ${code} before listening`)));
  });
  // The service made its signing key in the default data folder before it listened.
  const token = await issueAccessToken(authFixture(await loadFixtures({ dir: defaultFixturesDir() })), await loadSigningKey(defaultDataDir()));
  const control = async (p: string, init?: RequestInit) => {
    const res = await fetch(`${url}/__control${p}`, init);
    if (!res.ok) throw new Error(`${p} answered ${res.status}: ${await res.text()}`);
    return res;
  };
  return {
    url,
    token,
    control,
    stop: () =>
      new Promise((r) => {
        child.once('exit', () => r());
        child.kill('SIGTERM');
      }),
  };
}
