/**
 * Development only: sign a running app out and back in without the identity provider's pages,
 * which arrive with the accounts subsystem. Off unless `KEMLO_DEV_SESSION_TRIGGER` names a JSON
 * file, and never in packaged builds.
 *
 * At each SIGUSR2 the app brings its session to what the file asks for: `{ "signedIn": false }`
 * signs out (tokens dropped, user state cleared, sign-in screen); `{ "signedIn": true,
 * "accessToken", "refreshToken", "idToken"? }` signs in the way the sign-in pages will (the tokens
 * into the encrypted store, then the session evaluation). A signal that finds the session already
 * as asked changes nothing, so a repeated signal is harmless. Tokens are read from the file at the
 * signal, never from the environment, and never logged.
 */
import fs from 'node:fs';
import { app } from 'electron';
import { clearAllUserState } from '../../lib/store';
import { logger } from '../logging/logger';
import { APP_STATE_EVENTS as E } from '../state/navigationState';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { AuthService } from './authService';
import { errorText } from '../../lib/errors/errorText';
import { hostPlatform } from '../device/deviceInfos';

interface Store {
  dispatch(action: unknown): unknown;
}

type Wish = { signedIn: false } | { signedIn: true; accessToken: string; refreshToken: string; idToken?: string };

function readWish(file: string): Wish {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (parsed.signedIn === false) return { signedIn: false };
  if (parsed.signedIn !== true) throw new Error('the session file needs signedIn: true or false');
  const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : undefined);
  const accessToken = text(parsed.accessToken);
  const refreshToken = text(parsed.refreshToken);
  if (!accessToken || !refreshToken) throw new Error('signing in needs accessToken and refreshToken');
  return { signedIn: true, accessToken, refreshToken, idToken: text(parsed.idToken) };
}

/** What the app did: "signed out", "signed in" or "unchanged". */
export async function applyDevSession(store: Store, file: string): Promise<'signed out' | 'signed in' | 'unchanged'> {
  const wish = readWish(file);
  const { AppDomainService } = await import('../state/appDomainService');
  const signedIn = AuthService.hasPersistedOAuthSession();
  if (!wish.signedIn && signedIn) {
    SafeStorageManager.clearTokens();
    store.dispatch(clearAllUserState());
    AppDomainService.send({ type: E.GO_TO_AUTH });
    return 'signed out';
  }
  if (wish.signedIn && !signedIn) {
    SafeStorageManager.set({ accessToken: wish.accessToken, refreshToken: wish.refreshToken, idToken: wish.idToken });
    AppDomainService.send({ type: E.GO_TO_SESSION_EVALUATION });
    return 'signed in';
  }
  return 'unchanged';
}

let installed = false;

export function installDevSessionTrigger(store: Store, report: (line: string) => void): void {
  const sessionFile = process.env.KEMLO_DEV_SESSION_TRIGGER?.trim();
  if (installed || app.isPackaged || !sessionFile || hostPlatform() === 'win32') return;
  installed = true;
  const log = logger.createContext('DevSessionTrigger');
  log.info('Development sign-out/sign-in trigger on SIGUSR2');
  // One change at a time: a second signal during a change would see the session half changed.
  let running: Promise<void> = Promise.resolve();
  process.on('SIGUSR2', () => {
    running = running.then(() =>
      applyDevSession(store, sessionFile).then(
        (outcome) => {
          log.info('Development session change', { outcome });
          report(`dev session: ${outcome}`);
        },
        (error: unknown) => {
          log.error('Development session change failed', { error: errorText(error) });
          report('dev session: change failed');
        },
      ),
    );
  });
}
