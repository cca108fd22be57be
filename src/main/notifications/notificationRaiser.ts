/**
 * How the shell functions raise an in-app notification without importing the notification
 * manager: the main entry installs the manager's raiser.
 */
export interface InAppNotification {
  title: string;
  message: string;
  durationMs: number;
  priority: 'low' | 'medium' | 'high';
  theme: 'info' | 'warning' | 'error';
  icon: string;
}

let raise: ((notification: InAppNotification) => void) | null = null;
export const installNotificationRaiser = (fn: (notification: InAppNotification) => void): void => void (raise = fn);
export function raiseNotification(notification: InAppNotification): void {
  if (!raise) throw new Error('The notification raiser is not set up');
  raise(notification);
}
