/**
 * The bridge script every window runs before its page: the only way out of the page. It publishes
 * `shellApi` (whitelisted messages, listeners and requests), `ipcStore` (the state mirror's
 * channel), `deviceInfos`, `windowName`, `pageLog` and, where given, `pageLinks`, and on the main
 * window shows the boot splash until the page has rendered.
 */
import { contextBridge, ipcRenderer } from 'electron';
import { revealBootSplash } from './bootSplash';
import { createPageLogBridge, createShellApi, createStoreBridge } from './bridge';
import { CRASH_DSN_ARG, CRASH_ENV_ARG, DEVICE_ID_ARG, DEVICE_PLATFORM_ARG, SERVICE_DOMAIN_ARG, SUPPORT_MAIL_ARG, WEB_APP_HOST_ARG } from '../lib/ipc/channels';
import { DEV_TOOLS_ARG, WINDOW_NAME_ARG, validSendChannels } from './channels';
import { pageDeviceInfos, runDeviceId } from './deviceInfos';

function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Outside a secure context: a version-4 UUID from the same random source.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const argv: readonly string[] = process.argv ?? [];
const windowArg = argv.find((a) => a.startsWith(WINDOW_NAME_ARG));
const windowName = windowArg ? windowArg.slice(windowArg.indexOf('=') + 1) : undefined;
const devTools = argv.includes(DEV_TOOLS_ARG);
const argValue = (prefix: string) => argv.find((a) => a.startsWith(prefix))?.slice(prefix.length) ?? null;
const crashEnvironment = argValue(CRASH_ENV_ARG);
const crashDsn = argValue(CRASH_DSN_ARG);
const webAppHost = argValue(WEB_APP_HOST_ARG);
const serviceDomain = argValue(SERVICE_DOMAIN_ARG);
const supportMail = argValue(SUPPORT_MAIL_ARG);

const systemVersion = (process as { getSystemVersion?: () => string }).getSystemVersion?.();
const deviceInfos = pageDeviceInfos(argValue(DEVICE_PLATFORM_ARG), { platform: process.platform, systemVersion }, runDeviceId(argValue(DEVICE_ID_ARG), randomUUID));

contextBridge.exposeInMainWorld('shellApi', createShellApi(ipcRenderer, validSendChannels(devTools)));
contextBridge.exposeInMainWorld('ipcStore', createStoreBridge(ipcRenderer));
contextBridge.exposeInMainWorld('deviceInfos', deviceInfos);
if (windowName !== undefined) contextBridge.exposeInMainWorld('windowName', windowName);
contextBridge.exposeInMainWorld('pageLog', createPageLogBridge(ipcRenderer));
// The crash reporter's settings of this run (the DSN is a public address, not a secret).
if (crashEnvironment !== null) contextBridge.exposeInMainWorld('crashSettings', { environment: crashEnvironment, dsn: crashDsn });
// The addresses the page names to the user (only the main window's page gets them).
if (webAppHost && serviceDomain) contextBridge.exposeInMainWorld('pageLinks', { webAppHost, serviceDomain, ...(supportMail ? { supportMail } : {}) });

if (windowName === 'MainWindow') revealBootSplash(document);
