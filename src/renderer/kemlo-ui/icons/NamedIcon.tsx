import {
  ChevronDown,
  CircleArrowUp,
  CircleCheck,
  CircleX,
  CloudDownload,
  FileBox,
  PhoneOff,
  RefreshCw,
  TimerOff,
  TriangleAlert,
  Wifi,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';

/**
 * The app's icon set by name, as producers of screens and notifications name their icons. The
 * names are the icon set's own; a name joins here when something shows it.
 */
const ICON_SET: Readonly<Record<string, LucideIcon>> = {
  'arrow-up-circle': CircleArrowUp,
  'check-circle': CircleCheck,
  'chevron-down': ChevronDown,
  'circle-x': CircleX,
  'download-cloud': CloudDownload,
  'file-box': FileBox,
  'phone-off': PhoneOff,
  'refresh-cw': RefreshCw,
  'timer-off': TimerOff,
  'triangle-alert': TriangleAlert,
  wifi: Wifi,
  'wifi-off': WifiOff,
};

export const NAMED_ICONS: readonly string[] = Object.keys(ICON_SET);

export interface NamedIconProps {
  name: string;
  color: string;
  size?: number;
  className?: string;
}

/** An icon of the app's set drawn from its name and a colour; a name the set lacks draws nothing. */
export function NamedIcon({ name, color, size = 24, className }: NamedIconProps) {
  const Glyph = Object.hasOwn(ICON_SET, name) ? ICON_SET[name] : null;
  if (!Glyph) return null;
  return <Glyph className={className} size={size} color={color} aria-hidden data-icon={name} />;
}
