import type { NotificationDispatch } from '../../../../lib/notifications/buildNotification';
import { useAppDispatch } from '../../../store';
import { NotificationManager } from './NotificationManager';

/** The page's notification manager, bound to this page's store on first use. */
export function useNotificationManager(): typeof NotificationManager {
  const dispatch = useAppDispatch();
  if (!NotificationManager.checkIsDispatchSet()) NotificationManager.setDispatch(dispatch as unknown as NotificationDispatch);
  return NotificationManager;
}
