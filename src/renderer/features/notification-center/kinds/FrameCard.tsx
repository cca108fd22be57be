import { useTranslation } from 'react-i18next';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { NamedIcon } from '../../../kemlo-ui';
import { BaseNotification } from '../frame/BaseNotification';
import { NotificationIcon } from '../frame/NotificationIcon';
import { themeColor } from '../frame/Title';

/**
 * A record that brings its own words: with a `namespace` its title and message are keys there
 * (taking its `values`), without one they are shown as they are.
 */
export function FrameCard({ notification }: { notification: NotificationRecord }) {
  const { t } = useTranslation();
  const { namespace, values } = notification;
  const text = (value: string | undefined) => (value && namespace ? t(value, { ns: namespace, ...values, defaultValue: value, nsSeparator: false }) : (value ?? ''));
  const icon = notification.icon ? <NamedIcon name={notification.icon} color={themeColor(notification.theme)} /> : <NotificationIcon />;
  return <BaseNotification notification={{ ...notification, title: text(notification.title), message: text(notification.message) }} icon={icon} />;
}
