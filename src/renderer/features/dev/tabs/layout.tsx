/*
 * Small presentational wrappers that give the tabs a common structure: panels hold groups, and
 * groups hold rows of buttons or other content. They keep no state.
 */
import type { ReactNode } from 'react';

/**
 * Without a title, or with an empty one, no heading is drawn, but the `data-panel` attribute is
 * still present and empty.
 */
export function Panel({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="dt-panel" data-panel={title ?? ''}>
      {title ? <h2 className="dt-panel-title">{title}</h2> : null}
      {children}
    </section>
  );
}

/**
 * Treats a missing title as `Panel` does, one heading level lower.
 */
export function Group({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="dt-group" data-group={title ?? ''}>
      {title ? <h3 className="dt-group-title">{title}</h3> : null}
      {children}
    </div>
  );
}

/** Compact buttons side by side in equal parts. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className="dt-button-row">{children}</div>;
}

export function StatusLine({ children }: { children: ReactNode }) {
  return <div className="dt-status-line">{children}</div>;
}

export function Placeholder({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="dt-placeholder">
      {icon}
      <span>{text}</span>
    </div>
  );
}
