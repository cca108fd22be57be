/**
 * Main process entry. The browser takes longer to start than the app's own modules take to
 * evaluate, so the single-instance lock is taken first, the shell is given a turn of the event loop
 * to launch its browser, and only then is the rest of the entry (`appMain`) evaluated, while the
 * browser starts. An instance that was refused the lock never starts a browser.
 */
import { app } from 'electron';
import { singleInstanceLock } from './instanceLock';
import { serviceKeyPins } from './network/extraCaSetting';
import { profileWriteProblem } from './profileCheck';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Nothing can be kept without a writable profile (and the log lives in it, so stderr is the one
// place left to say so).
const profileProblem = profileWriteProblem(app.getPath('userData'));
if (profileProblem) {
  process.stderr.write(`${profileProblem}\n`);
  app.exit(1);
} else {
  void startApp();
}

// Not top-level awaits: the bundle is loaded as a script, so that V8 can keep its compiled code.
async function startApp(): Promise<void> {
  if (singleInstanceLock()) {
    // Pages reach the service themselves (crash reports, sign-in pages): the browser takes the keys
    // of the service certificates the setting's CA issued, for this run only. Its flags are fixed
    // when it launches, on the next turn.
    const pins = serviceKeyPins();
    if (pins.length > 0) app.commandLine.appendSwitch('ignore-certificate-errors-spki-list', pins.join(','));
    // The shell starts its host on the first turn; its launch runs on the microtasks after it.
    await nextTurn();
    await nextTurn();
  }
  await import('./app/appMain');
}
