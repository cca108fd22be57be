import { Briefcase, Building, FileText, LayoutTemplate, ScanSearch, Star, Users, type LucideIcon } from 'lucide-react';

// The template icons the service names, drawn from the app's icon set; an unknown name takes the caller's fallback.
const ICONS: Record<string, LucideIcon> = {
  briefcase: Briefcase,
  building: Building,
  file: FileText,
  'file-text': FileText,
  'layout-template': LayoutTemplate,
  'scan-search': ScanSearch,
  star: Star,
  users: Users,
};

export function TemplateIcon({ name, fallback, size = 16, color }: { name: string | undefined; fallback: string; size?: number; color?: string }) {
  const Icon = (name !== undefined ? ICONS[name] : undefined) ?? ICONS[fallback] ?? LayoutTemplate;
  return <Icon size={size} color={color} aria-hidden data-icon={name ?? fallback} />;
}
