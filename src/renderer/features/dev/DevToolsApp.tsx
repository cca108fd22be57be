import { Activity, Key, Mic, Monitor, Moon, Sun, SquareTerminal, Terminal } from 'lucide-react';
import { useEffect, useState, type ComponentType, type KeyboardEvent } from 'react';
import { StatusBadge } from './components/StatusBadge';
import { useActionLog } from './useActionLog';
import { useDevToolsActions } from './useDevToolsActions';
import { useDevToolsState } from './useDevToolsState';
import { AuthTab } from './tabs/AuthTab';
import { MeetingTab } from './tabs/MeetingTab';
import { StatusTab } from './tabs/StatusTab';
import { SystemTab } from './tabs/SystemTab';
import { ToolsTab } from './tabs/ToolsTab';
import type { TabProps } from './tabs/types';
import './devTools.css';

export type DevToolsTabId = 'auth' | 'status' | 'system' | 'meeting' | 'tools';

export const TABS: readonly { id: DevToolsTabId; label: string; icon: ComponentType<{ size?: number }> }[] = [
  { id: 'auth', label: 'Auth', icon: Key },
  { id: 'status', label: 'Status', icon: Activity },
  { id: 'system', label: 'System', icon: Monitor },
  { id: 'meeting', label: 'Meeting', icon: Mic },
  { id: 'tools', label: 'Tools', icon: SquareTerminal },
];

const TAB_CONTENT: Record<DevToolsTabId, ComponentType<TabProps>> = {
  auth: AuthTab,
  status: StatusTab,
  system: SystemTab,
  meeting: MeetingTab,
  tools: ToolsTab,
};

/** The tabs whose relative times and countdowns move. */
const TICKING_TABS: ReadonlySet<DevToolsTabId> = new Set(['auth', 'meeting', 'tools']);
export const TICK_MS = 1000;

type Theme = 'dark' | 'light';

const systemTheme = (): Theme => (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light');

function useTick(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** The developer-tools window's page: an info bar, the tabs and the log of what was pressed. */
export function DevToolsApp() {
  const view = useDevToolsState();
  const actions = useDevToolsActions();
  const { log, run, clear } = useActionLog();
  const [tab, setTab] = useState<DevToolsTabId>('auth');
  const [theme, setTheme] = useState<Theme>(systemTheme);
  const now = useTick(TICKING_TABS.has(tab));
  const Content = TAB_CONTENT[tab];
  const other: Theme = theme === 'dark' ? 'light' : 'dark';

  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const index = TABS.findIndex((t) => t.id === tab);
    const next = TABS[(index + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length]!;
    setTab(next.id);
    document.getElementById(`dt-tab-${next.id}`)?.focus();
  };

  return (
    <div className="dt-root" data-devtools-page data-theme={theme} data-tab={tab}>
      <header className="dt-info">
        <span className="dt-env" data-tone={view.buildVariant === 'sandbox' ? 'amber' : 'green'} data-env>
          {view.buildVariant}
        </span>
        <span>v{view.version}</span>
        <span className="dt-faint">·</span>
        {view.isLoggedIn ? (
          <span className="dt-ellipsis dt-email" title={view.userEmail ?? ''} data-user>
            {view.userEmail}
          </span>
        ) : (
          <span className="dt-faint" data-user>
            not logged in
          </span>
        )}
        <span className="dt-faint dt-push-right">·</span>
        <StatusBadge label="Net" value={view.networkAccessLevel ?? '—'} />
        {view.isSuspended ? <span className="dt-pill">suspended</span> : null}
        <button type="button" className="dt-icon-button" title={`Switch to ${other} mode`} aria-label={`Switch to ${other} mode`} onClick={() => setTheme(other)}>
          {theme === 'dark' ? <Sun size={14} /> : <Moon size={14} />}
        </button>
      </header>
      <div className="dt-tabs" role="tablist" onKeyDown={onTabKey}>
        {TABS.map(({ id, label, icon: Icon }) => (
          <button
            key={id}
            id={`dt-tab-${id}`}
            type="button"
            role="tab"
            aria-selected={id === tab}
            aria-controls="dt-panel-area"
            tabIndex={id === tab ? 0 : -1}
            className="dt-tab"
            onClick={() => setTab(id)}
          >
            <Icon size={14} />
            {label}
          </button>
        ))}
      </div>
      <main className="dt-panels" id="dt-panel-area" role="tabpanel" aria-labelledby={`dt-tab-${tab}`}>
        <Content view={view} actions={actions} run={run} now={now} />
      </main>
      {log.length > 0 ? (
        <footer className="dt-log" data-action-log>
          <div className="dt-log-head">
            <Terminal size={12} />
            <span>log</span>
            <button type="button" className="dt-link dt-push-right" onClick={clear}>
              clear
            </button>
          </div>
          <ol className="dt-log-lines">
            {log.map((line, i) => (
              <li key={`${log.length - i}-${line}`} data-newest={i === 0 || undefined}>
                {line}
              </li>
            ))}
          </ol>
        </footer>
      ) : null}
    </div>
  );
}
