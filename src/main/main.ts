/**
 * Main process entry. The browser takes longer to start than the app's own modules take to
 * evaluate, so the single-instance lock is taken first, the shell is given a turn of the event loop
 * to launch its browser, and only then is the rest of the entry (`appMain`) evaluated, while the
 * browser starts. An instance that was refused the lock never starts a browser.
 */
import { singleInstanceLock } from './instanceLock';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

if (singleInstanceLock()) {
  // The shell starts its host on the first turn; its launch runs on the microtasks after it.
  await nextTurn();
  await nextTurn();
}
await import('./app/appMain');
