import { WarningScreenWrapper } from './WarningScreenWrapper';

/**
 * The toast area at its place in a window's page: across the top, over the screen. Mount it
 * before the page's screens, so it listens before their first toasts go up.
 */
export function PageToastArea() {
  return (
    <div style={{ position: 'fixed', top: 'calc(var(--titlebar-inset, 0px) + 8px)', left: 8, right: 8, zIndex: 1300, pointerEvents: 'none' }}>
      <div style={{ pointerEvents: 'auto', maxWidth: 560, margin: '0 auto' }}>
        <WarningScreenWrapper />
      </div>
    </div>
  );
}
