import { pageDownloadUrl, pageSupportMail } from '../../bridge/bridgeGlobals';

/** The web app's download page of this run, for a user who updates by hand. */
export const DOWNLOAD_URL = pageDownloadUrl();

/** Where a user asks for help when the organisation keeps updates from them. */
export const SUPPORT_MAIL = pageSupportMail();
