import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { NotificationTheme } from '../../../../lib/notifications/types';
import { colors, fontWeight, NamedIcon } from '../../../kemlo-ui';

/** The title colour of each theme; icons given by name take the same colour. */
export const THEME_COLORS: Record<NotificationTheme, string> = {
  info: colors.dark['100'],
  warning: colors.orange['100'],
  error: colors.red['100'],
};

/** The icon a theme puts before a title when the card has none of its own. */
const THEME_ICONS: Partial<Record<NotificationTheme, string>> = { warning: 'triangle-alert', error: 'circle-x' };

export const themeColor = (theme: NotificationTheme | undefined): string => (theme && Object.hasOwn(THEME_COLORS, theme) ? THEME_COLORS[theme] : THEME_COLORS.info);

export interface TitleProps {
  theme: NotificationTheme | undefined;
  /** Whether the card shows an icon of its own. */
  icon?: ReactNode;
  text: ReactNode;
}

export function Title({ theme, icon, text }: TitleProps) {
  const color = themeColor(theme);
  const themeIcon = !icon && theme && Object.hasOwn(THEME_ICONS, theme) ? THEME_ICONS[theme] : undefined;
  return (
    <Typography variant="xSmallBody" component="div" data-testid="notification-title" sx={{ color, fontWeight: fontWeight.semiBold, display: 'flex', alignItems: 'center', gap: '4px' }}>
      {themeIcon && <NamedIcon name={themeIcon} color={color} size={16} />}
      <span>{text}</span>
    </Typography>
  );
}
