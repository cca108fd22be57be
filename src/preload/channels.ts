/**
 * The whitelists: the security boundary between pages and the main process. A channel that is not
 * listed cannot be sent, heard or invoked from any page, whatever the main process listens on.
 * They are the channel contract's groups, so a name is added in one place only.
 */
import { DEV_TOOLS_CHANNELS, MAIN_TO_PAGE, PAGE_TO_MAIN, PASS_THROUGH_INVOKES, SHELL_REQUESTS } from '../lib/ipc/channels';

const SEND_CHANNELS: readonly string[] = Object.values(PAGE_TO_MAIN);

/** One-way page → main channels; the developer-tools ones only in builds that carry the tools. */
export function validSendChannels(devTools: boolean): ReadonlySet<string> {
  return new Set(devTools ? [...SEND_CHANNELS, ...DEV_TOOLS_CHANNELS] : SEND_CHANNELS);
}

export const validReceiveChannels: ReadonlySet<string> = new Set(Object.values(MAIN_TO_PAGE));

/** Shell requests, carried on `shellRequest`. */
export const validChannels: ReadonlySet<string> = new Set(Object.values(SHELL_REQUESTS));

/** The request bridge's two channels pass unchanged. */
export const API_REQUEST_CHANNELS: ReadonlySet<string> = new Set(Object.values(PASS_THROUGH_INVOKES));

export { DEV_TOOLS_ARG, SHELL_REQUEST_CHANNEL, WINDOW_NAME_ARG } from '../lib/ipc/channels';
