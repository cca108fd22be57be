/** Facts about this build that the main process reads in more than one place. */
import { app } from 'electron';

/** Developer-tools features exist only in unpackaged runs. */
export const IS_DEV_TOOLS: boolean = !app.isPackaged;
