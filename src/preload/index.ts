/**
 * The bridge script every window runs before its page (first cut): it tells the page which
 * window it is in and nothing else.
 */
import { contextBridge } from 'electron';

const WINDOW_NAME_PREFIX = '--window-name=';
const windowName = process.argv.find((a) => a.startsWith(WINDOW_NAME_PREFIX))?.slice(WINDOW_NAME_PREFIX.length) ?? null;

contextBridge.exposeInMainWorld('kemloWindow', { name: windowName });
