import { useEffect, useRef, useState } from 'react';

export type ActionButtonVariant = 'default' | 'success' | 'warning' | 'danger';

export const FIRED_MS = 600;

interface Props {
  label: string;
  onClick: () => void;
  compact?: boolean;
  variant?: ActionButtonVariant;
  /** What the button reads while it shows that it fired; its label otherwise. */
  firedLabel?: string;
}

/** A button that flashes for a moment after each press, since nothing answers the page. */
export function DevToolsActionButton({ label, onClick, compact = false, variant = 'default', firedLabel }: Props) {
  const [fired, setFired] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const press = () => {
    onClick();
    setFired(true);
    // A second press while lit keeps the first press's end.
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setFired(false);
    }, FIRED_MS);
  };
  return (
    <button
      type="button"
      className={`dt-button${compact ? ' dt-compact' : ''}`}
      data-variant={variant}
      data-fired={fired || undefined}
      title={label}
      onClick={press}
    >
      {fired && firedLabel ? firedLabel : label}
    </button>
  );
}
