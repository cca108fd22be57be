/**
 * The meeting tools that have a picture of their own, each its own file loaded on first use. Only a
 * name in this table is ever looked up, so a tool name never becomes part of a path.
 */
type PictureLoader = () => Promise<{ default: string }>;

export const PROVIDER_PICTURES: Readonly<Record<string, PictureLoader>> = Object.freeze({
  '3cx': () => import('./providers/3cx.svg?url'),
  aircall: () => import('./providers/aircall.svg?url'),
  arc: () => import('./providers/arc.svg?url'),
  'brave-browser': () => import('./providers/brave-browser.svg?url'),
  facetime: () => import('./providers/facetime.svg?url'),
  firefox: () => import('./providers/firefox.svg?url'),
  gather: () => import('./providers/gather.svg?url'),
  'google-chrome': () => import('./providers/google-chrome.svg?url'),
  'google-meet': () => import('./providers/google-meet.svg?url'),
  'microsoft-edge': () => import('./providers/microsoft-edge.svg?url'),
  'ooma-office': () => import('./providers/ooma-office.svg?url'),
  ringcentral: () => import('./providers/ringcentral.svg?url'),
  safari: () => import('./providers/safari.svg?url'),
  signal: () => import('./providers/signal.svg?url'),
  sipgate: () => import('./providers/sipgate.svg?url'),
  slack: () => import('./providers/slack.svg?url'),
  starface: () => import('./providers/starface.svg?url'),
  teams: () => import('./providers/teams.svg?url'),
  webex: () => import('./providers/webex.svg?url'),
  whatsapp: () => import('./providers/whatsapp.svg?url'),
  zoom: () => import('./providers/zoom.svg?url'),
});

/** The product's own mark: drawn in the page, never loaded. */
export const OWN_TOOL_NAME = 'kemlo';

/** Every meeting-tool name with a picture, the product's own included. */
export const PROVIDER_NAMES: readonly string[] = [OWN_TOOL_NAME, ...Object.keys(PROVIDER_PICTURES)];

/** The loader of a tool's picture by its exact name (case counts), or null. */
export function providerPicture(name: string): PictureLoader | null {
  return Object.hasOwn(PROVIDER_PICTURES, name) ? PROVIDER_PICTURES[name] : null;
}

/** Pictures drawn edge to edge, which the icon clips into rounded corners. */
export const ICONS_WITH_BORDER_RADIUS: readonly string[] = ['3cx', 'signal'];
