/**
 * A desktop of a test file's own: an Xvfb display, optionally with Debian's openbox managing it,
 * and the X tools the tests read it with (xprop, xwininfo, wmctrl), always run with argv arrays.
 * `scripts/setup` installs the packages when it runs as root; where they are missing the tests
 * that need them skip and say why.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Desktop {
  display: string;
  x(tool: 'xprop' | 'xwininfo' | 'wmctrl' | 'xdotool', args: string[]): Promise<string>;
  /** Every window the window manager manages, as `wmctrl -lpG` lists them. */
  clients(): Promise<Array<{ id: string; x: number; y: number; width: number; height: number; title: string }>>;
  stop(): Promise<void>;
}

const TOOLS = { Xvfb: 'xvfb', openbox: 'openbox', xprop: 'x11-utils', xwininfo: 'x11-utils', wmctrl: 'wmctrl', xdotool: 'xdotool', 'dbus-daemon': 'dbus' } as const;

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Why a desktop cannot be had here, or null when it can. */
export function desktopMissing(needs: Array<keyof typeof TOOLS>): string | null {
  const missing = needs.filter((t) => !onPath(t));
  if (!missing.length) return null;
  return `missing ${missing.join(', ')} (Debian: ${[...new Set(missing.map((t) => TOOLS[t]))].join(' ')})`;
}

function waitFor(proc: ChildProcess, what: string, ready: (out: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      if (ready(out)) {
        proc.stdout?.off('data', onData);
        resolve(out);
      }
    };
    proc.stdout?.on('data', onData);
    proc.once('exit', (code) => reject(new Error(`${what} exited (${code}): ${out}`)));
  });
}

export async function startDesktop(options: { windowManager: boolean; width?: number; height?: number }): Promise<Desktop> {
  const size = `${options.width ?? 1920}x${options.height ?? 1080}x24`;
  // -displayfd: the server picks a free display number and writes it once it listens.
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = `:${(await waitFor(xvfb, 'Xvfb', (o) => /\d+\n/.test(o))).trim()}`;
  const env = { ...process.env, DISPLAY: display };
  const x = async (tool: string, args: string[]) => (await run(tool, args, { env })).stdout;
  let wm: ChildProcess | null = null;
  if (options.windowManager) {
    wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    const deadline = Date.now() + 15_000;
    // The window manager is up once it names its check window on the root.
    while (!/window id # 0x/.test(await x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).catch(() => ''))) {
      if (Date.now() > deadline) throw new Error('openbox did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    display,
    x,
    async clients() {
      const out = await x('wmctrl', ['-lpG']);
      return out
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const [id, , , px, py, w, h, , ...title] = line.split(/\s+/);
          return { id, x: Number(px), y: Number(py), width: Number(w), height: Number(h), title: title.join(' ') };
        });
    },
    async stop() {
      for (const p of [wm, xvfb]) {
        if (!p || p.exitCode !== null) continue;
        const gone = new Promise((r) => p.once('exit', r));
        p.kill('SIGTERM');
        await gone;
      }
    },
  };
}
