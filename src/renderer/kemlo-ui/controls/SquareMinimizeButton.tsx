import { Minus, X } from 'lucide-react';
import type { DevicePlatform } from '../../../lib/ipc/bridgeApi';
import { SquareIconButton } from './SquareIconButton';

export interface SquareMinimizeButtonProps {
  /** The device's platform: macOS windows close with an X, the others minimise with a dash. */
  platform: DevicePlatform | undefined;
  onClick: () => void;
  'aria-label': string;
  className?: string;
}

/** The window's own button in a title row, as the platform's users know it. */
export function SquareMinimizeButton({ platform, onClick, 'aria-label': label, className }: SquareMinimizeButtonProps) {
  const Glyph = platform === 'darwin' ? X : Minus;
  return (
    <SquareIconButton size="small" transparent className={className} onClick={onClick} aria-label={label} data-testid="window-button" data-glyph={platform === 'darwin' ? 'x' : 'minus'}>
      <Glyph size={20} />
    </SquareIconButton>
  );
}
