import {
  ChevronDown,
  CircleArrowUp,
  CircleCheck,
  CircleX,
  Clock,
  CloudDownload,
  Computer,
  FileBox,
  MessageSquarePlus,
  PhoneOff,
  RefreshCw,
  ServerCog,
  TimerOff,
  TriangleAlert,
  Wifi,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';
import { logger } from '../../logging';
import { KemloMark } from './KemloMark';

// The names notifications carry in their `icon` field, and the ones the overlay's cards draw.
const GLYPHS: Record<string, LucideIcon> = {
  'arrow-up-circle': CircleArrowUp,
  'check-circle': CircleCheck,
  'chevron-down': ChevronDown,
  'circle-x': CircleX,
  clock: Clock,
  computer: Computer,
  'download-cloud': CloudDownload,
  'file-box': FileBox,
  'message-square-plus': MessageSquarePlus,
  'phone-off': PhoneOff,
  'refresh-cw': RefreshCw,
  'server-cog': ServerCog,
  'timer-off': TimerOff,
  'triangle-alert': TriangleAlert,
  wifi: Wifi,
  'wifi-off': WifiOff,
};

/** The names `NamedIcon` draws as themselves. */
export const NAMED_ICON_NAMES = Object.keys(GLYPHS);

const log = logger.createContext('NamedIcon');
// A producer's unknown name is told once per page, not on every redraw of its card.
const reported = new Set<string>();

export interface NamedIconProps {
  name: string;
  color?: string;
  size?: number;
  className?: string;
}

/** An icon of the app's icon set by its name; a name outside the set draws the product mark. */
export function NamedIcon({ name, color, size = 24, className }: NamedIconProps) {
  const Glyph = Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : null;
  if (!Glyph) {
    if (!reported.has(name)) {
      reported.add(name);
      log.debug('Unknown icon name, drawing the product mark instead', { name });
    }
    return <KemloMark size={size} className={className} data-icon-name={name} />;
  }
  return <Glyph className={className} width={size} height={size} color={color} data-icon={name} aria-hidden="true" />;
}
