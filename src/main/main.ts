/**
 * Main process entry. The browser takes longer to start than the app's own modules take to load,
 * so the single-instance lock is taken first and the shell starts its browser while the rest of
 * the entry (`appMain`) loads; an instance that was refused the lock never starts one.
 */
import { singleInstanceLock } from './instanceLock';

singleInstanceLock();
await import('./appMain');
