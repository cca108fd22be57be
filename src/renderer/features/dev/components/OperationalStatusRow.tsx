import { statusColor, type OperationalStatusEntry } from '../devToolsView';

export function OperationalStatusRow({ entry }: { entry: OperationalStatusEntry }) {
  const color = statusColor(entry.status);
  return (
    <div className="dt-op" data-op={entry.key}>
      <div className="dt-op-head">
        <span className="dt-op-dot" style={{ background: color, boxShadow: `0 0 6px ${color}` }} />
        <span className="dt-op-label">{entry.label}</span>
        <span className="dt-op-status" style={{ color }}>
          {entry.status.toUpperCase()}
        </span>
      </div>
      <ul className="dt-signals">
        {entry.signals.map((signal) => (
          <li key={signal.label}>
            <span className="dt-dot dt-small" data-on={signal.ok || undefined} />
            {signal.label}
          </li>
        ))}
      </ul>
    </div>
  );
}
