/**
 * The process entry: the shell launches the browser and runs the app's bundle (`app.cjs`, next to
 * this file) with its code cache. The key pins are the switch the main entry appends before the
 * shell starts, so the browser launched now is the one the shell would launch.
 *
 * This file is its own small bundle: it imports only what launches the browser early.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBundle } from '../../platform/shell/bundleEntry';
import { serviceKeyPins } from './network/extraCaSetting';

const pins = serviceKeyPins();
startBundle(path.join(path.dirname(fileURLToPath(import.meta.url)), 'app.cjs'), pins.length > 0 ? { 'ignore-certificate-errors-spki-list': pins.join(',') } : {});
