// Window route ids and the title-bar geometry, shared by the windows (main process) and the pages.

/** The page route ids: every window loads the same page document with "#/<route id>". */
export const WindowRouteId = {
  MAIN: 'main',
  SETTINGS: 'settings',
  NOTEPAD: 'notepad',
  NOTIFICATION_CENTER: 'notification-center',
  DEVTOOLS: 'devtools',
  IN_CALL: 'in-call',
  REPORT_BUG: 'report-bug',
} as const;
export type WindowRouteId = (typeof WindowRouteId)[keyof typeof WindowRouteId];

/**
 * The route id of an address fragment ("#/report-bug?x" → "report-bug"). Not checked against the
 * route table: an unknown id mounts no page.
 */
export function windowIdFromHash(hash: string): string {
  const piece = hash.split('/')[1]?.split('?')[0]?.toLowerCase();
  return piece || WindowRouteId.MAIN;
}

/** The route name of a fragment, as crash-report spans are named: "#/main/home?x" → "/main/home". */
export function routeNameFromHash(hash: string): string {
  const name = hash.replace(/^#/, '').split(/[?#]/)[0]!;
  return name || '/';
}

/** Distance of the macOS window buttons from the window's top and left edges. */
export const TRAFFIC_LIGHT_INSET = 18;
/** Diameter of the macOS window buttons. */
export const BUTTON_SIZE = 12;
/** The drag row of a frameless window where the system draws no buttons into it. */
export const PLAIN_TITLEBAR_ROW = 32;

/**
 * Height of the row a frameless window keeps free at its top: on macOS the window buttons sit in
 * it with the same space below them as above, elsewhere it is the plain drag row.
 */
export function titlebarRowInset(isMac: boolean): number {
  return isMac ? TRAFFIC_LIGHT_INSET * 2 + BUTTON_SIZE : PLAIN_TITLEBAR_ROW;
}
