/**
 * What the shell functions reach in other subsystems. For the ones not built yet the stand-in that
 * lives with each subsystem is installed; when a subsystem lands, its real implementation is
 * installed here instead. The notification raiser already is the real one.
 */
import type { ContextualLogger } from '../../lib/logging';
import { setProxyConfigState } from '../../lib/store/slices/proxy';
import { createMemoryProxySettings, installProxySettings } from '../network/proxySettings';
import { NotificationManager } from '../notifications/notificationManager';
import { installNotificationRaiser } from '../notifications/notificationRaiser';
import { installPermissionRequests, noPermissionRequests } from '../permissions/permissionRequests';
import type { IPCStore } from '../store';
import { installUpdateCheck, noUpdateCheck } from '../updater/updateCheck';

export function installServiceStandIns(store: IPCStore, log: Pick<ContextualLogger, 'warn'>): void {
  installPermissionRequests(noPermissionRequests);
  installProxySettings(createMemoryProxySettings((config) => store.dispatch(setProxyConfigState(config))));
  installUpdateCheck(noUpdateCheck);
  installNotificationRaiser((n) =>
    void NotificationManager.addNotification({ title: n.title, message: n.message, duration: n.durationMs, priority: n.priority, theme: n.theme, icon: n.icon }).catch(
      (error: unknown) => log.warn('Notification could not be raised', { error }),
    ),
  );
}
