interface Props {
  label: string;
  active?: boolean;
  value?: string | null;
}

/** A label with its value, or with a dot that is lit while `active`. */
export function StatusBadge({ label, active = false, value }: Props) {
  return (
    <span className="dt-badge" data-badge={label}>
      <span className="dt-faint">{label}</span>
      {value === undefined ? <span className="dt-dot" data-on={active || undefined} /> : <strong>{value}</strong>}
    </span>
  );
}
