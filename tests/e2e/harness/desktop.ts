/**
 * A desktop of a test file's own: an Xvfb display, optionally with Debian's openbox managing it (as
 * `scripts/headed` starts it), and the X tools the tests read it with (xprop, xwininfo, wmctrl),
 * always run with argv arrays.
 * `scripts/setup` installs the packages when it runs as root; where they are missing the tests
 * that need them skip and say why.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './paths';

const run = promisify(execFile);

export interface Desktop {
  display: string;
  x(tool: 'xprop' | 'xwininfo' | 'wmctrl' | 'xdotool', args: string[]): Promise<string>;
  /** Every window the window manager manages, as `wmctrl -lpG` lists them. */
  clients(): Promise<Array<{ id: string; x: number; y: number; width: number; height: number; title: string }>>;
  /** What the screen shows in this rectangle now: the colour at a screen point inside it, as [r, g, b]. */
  grab(area: { x: number; y: number; width: number; height: number }): Promise<(x: number, y: number) => [number, number, number]>;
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

const HEADED = path.join(repoRoot, 'scripts', 'headed');

export async function startDesktop(options: { windowManager: boolean; width?: number; height?: number }): Promise<Desktop> {
  const size = `${options.width ?? 1920}x${options.height ?? 1080}`;
  // The same desktop a developer's headed run gets: it says its display once the window manager is up.
  const desktop: ChildProcess = spawn(HEADED, [...(options.windowManager ? [] : ['--no-window-manager']), '--size', size], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  desktop.stderr?.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-4000)));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the desktop did not start in time: ${stderr}`)), 20_000);
    desktop.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^DISPLAY=(:\d+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    desktop.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the desktop ended (${code}): ${stderr}`));
    });
  });
  const env = { ...process.env, DISPLAY: display };
  const x = async (tool: string, args: string[]) => (await run(tool, args, { env })).stdout;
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
    async grab(area) {
      // The screen's own pixels, read from the X server (32 bits a pixel, blue first).
      const { default: x11 } = await import('x11');
      const client = await new Promise<{ client: any; screen: Array<{ root: number }> }>((resolve, reject) => {
        const c = x11.createClient({ display }, (err: Error | null, d: unknown) => (err ? reject(err) : resolve(d as never)));
        c.on('error', reject);
      });
      try {
        const image = await new Promise<{ data: Buffer }>((resolve, reject) =>
          client.client.GetImage(2, client.screen[0].root, area.x, area.y, area.width, area.height, 0xffffffff, (err: Error | null, img: { data: Buffer }) => (err ? reject(err) : resolve(img))),
        );
        return (x, y) => {
          const at = ((y - area.y) * area.width + (x - area.x)) * 4;
          return [image.data[at + 2]!, image.data[at + 1]!, image.data[at]!];
        };
      } finally {
        client.client.terminate?.();
      }
    },
    async stop() {
      if (desktop.exitCode !== null || desktop.signalCode !== null) return;
      const gone = new Promise((r) => desktop.once('exit', r));
      desktop.kill('SIGTERM');
      await gone;
    },
  };
}
