interface Props {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
}

/** A full-width row with a tick box; a click or Space anywhere on it flips the tick. */
export function ToggleRow({ label, checked, onChange }: Props) {
  return (
    <div
      className="dt-toggle"
      role="checkbox"
      aria-checked={checked}
      tabIndex={0}
      onClick={() => onChange(!checked)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onChange(!checked);
        }
      }}
    >
      <span className="dt-tick" data-checked={checked || undefined} aria-hidden="true">
        {checked ? '✓' : ''}
      </span>
      <span>{label}</span>
    </div>
  );
}
