/** The app's own log files, as whole-app tests read them: written in batches, so read by waiting. */
import fs from 'node:fs';
import path from 'node:path';

/** Every log file of the profile, oldest first, as one text. */
export function logText(app: { userDataDir: string }): string {
  const dir = path.join(app.userDataDir, 'logs');
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.log'))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

/** Waits until the log satisfies the probe; the error carries the log's tail. */
export async function untilLog(app: { userDataDir: string }, probe: (text: string) => boolean, timeoutMs = 20_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const text = logText(app);
    if (probe(text)) return text;
    if (Date.now() > end) throw new Error(`log condition not met in time; log tail:\n${text.slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How often a line stands in the text. */
export const count = (text: string, needle: string): number => text.split(needle).length - 1;
