/**
 * A stand-in for the user's web browser, made the desktop's handler of https addresses by the tests
 * that follow a link the way a Linux desktop does: `xdg-open` starts it with the address; it follows
 * the pages (redirects, self-sending forms) over TLS until one sends it to a link of the app's
 * schemes, and hands that link to `xdg-open`, as a browser does with a scheme it does not handle.
 * One line per step goes to the file named by KEMLO_TEST_BROWSER_LOG (never the link's values).
 *
 * Run as `node --import tsx tests/e2e/harness/standInBrowser.ts <address>`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { followOverTls } from './linkBrowser';

const say = (line: string) => {
  const file = process.env.KEMLO_TEST_BROWSER_LOG;
  if (file) fs.appendFileSync(file, `${line}\n`);
};

const address = process.argv[2] ?? '';
try {
  const start = new URL(address);
  say(`opened ${start.origin}${start.pathname}`);
  const link = await followOverTls(start, 'kemlo');
  say(`handing a ${link.protocol} link to xdg-open`);
  const opened = spawnSync('xdg-open', [link.href], { stdio: 'ignore', timeout: 30_000 });
  say(`xdg-open ended with ${opened.status ?? opened.signal}`);
  process.exitCode = opened.status === 0 ? 0 : 1;
} catch (error) {
  say(`failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
