/*
 * Gathers the slices the developer-tools page needs into one flat object for the tabs. Plain
 * slices are selected by reference, while the three derived lists go through selectors with a
 * content comparison. Missing values are turned into a dash or null here, so the tabs need fewer
 * checks of their own.
 */
import { selectUser } from '../../../lib/api/selectors';
import type { RootState } from '../../../lib/store';
import { resolveUpdateChannel } from '../../../lib/updateChannel';
import { useSelector } from '../../store';
import { operationalStatuses, pollingRows, reminderRows } from './devToolsView';

// The derived lists are rebuilt on every state change; compared by content, an unchanged list
// does not redraw the page.
const sameContent = <T,>(a: T, b: T): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Lets through finite numbers only: 0 stays 0, while NaN, Infinity, undefined and the string "12"
 * all become null.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The developer-tools page's view of the application state. */
export function useDevToolsState() {
  const appState = useSelector((s: RootState) => s.appState);
  const deviceState = useSelector((s: RootState) => s.deviceState);
  const authentication = useSelector((s: RootState) => s.authentication);
  const user = useSelector(selectUser);
  const storeState = useSelector((s: RootState) => s.storeState);
  const inactivityState = useSelector((s: RootState) => s.transcription.inactivityState);
  const autoUpdater = useSelector((s: RootState) => s.autoUpdater);
  // The comparison goes through JSON text, which leaves out undefined fields: a row whose `nextAt`
  // is missing and one whose `nextAt` is undefined count as equal.
  const pollingEndpoints = useSelector(pollingRows, sameContent);
  const calendarTimers = useSelector(reminderRows, sameContent);
  const statuses = useSelector(operationalStatuses, sameContent);
  const isSandbox = appState.buildVariant === 'sandbox';
  // A new object on every render, even when nothing in it changed; depend on its fields rather
  // than on the whole object in effects and memos.
  return {
    version: appState.appVersion || '—',
    buildVariant: appState.buildVariant || '—',
    isSuspended: deviceState.isSuspended,
    networkAccessLevel: deviceState.networkAccessLevel,
    userEmail: user?.email ?? null,
    isLoggedIn: user !== null,
    devToolsOpenOnLaunch: storeState.devToolsOpenOnLaunch === true,
    // Only unpackaged runs have this page, and they honour "alpha" whatever the build variant.
    updateChannel: resolveUpdateChannel(storeState.updateChannel, isSandbox, true),
    inactivityState,
    accessTokenExpiresAt: numberOrNull(authentication.claims?.exp),
    tokenSource: authentication.tokenSource,
    proactiveRefreshAt: authentication.proactiveRefreshAt,
    autoUpdaterStatus: autoUpdater.status,
    autoUpdaterPercent: autoUpdater.percent,
    pollingEndpoints,
    calendarTimers,
    operationalStatuses: statuses,
  };
}

/**
 * Follows the returned object, so a field added there reaches the tabs' `view` prop by itself.
 */
export type DevToolsState = ReturnType<typeof useDevToolsState>;
