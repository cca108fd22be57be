/** A transcription language's flag, as the service's language list points at it. */
import { Save } from 'lucide-react';
import type { TranscriptionLanguage } from '../../lib/records/types';

export interface FlagIconProps {
  language?: Pick<TranscriptionLanguage, 'icon'> | null;
  width?: number;
  height?: number;
}

const FLAG_WIDTH = 20;
const FLAG_HEIGHT = 14;

export function FlagIcon({ language, width, height }: FlagIconProps) {
  if (!language) return <Save width={width ?? 24} height={height ?? 24} aria-hidden="true" data-testid="flag-placeholder" />;
  const w = width ?? FLAG_WIDTH;
  // Flags keep their 10:7 shape when only a width is asked for.
  const h = height ?? Math.round((w * FLAG_HEIGHT) / FLAG_WIDTH);
  return (
    <img
      data-testid="flag"
      src={language.icon}
      alt=""
      loading="eager"
      width={w}
      height={h}
      style={{ width: w, height: h, objectFit: 'cover', borderRadius: 3, boxShadow: '0 0 2px rgba(0, 0, 0, 0.25)', flex: '0 0 auto' }}
    />
  );
}
