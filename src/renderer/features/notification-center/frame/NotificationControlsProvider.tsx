import type { ReactNode } from 'react';
import { NotificationFreezerProvider } from './NotificationFreezerProvider';
import { DISMISS_THRESHOLD, NotificationPositionControlsProvider, START_OFFSET } from './NotificationPositionControlsProvider';

/** Gives one card its motion and its freezer; `handleDismiss` runs after every slide-out of the card. */
export function NotificationControlsProvider({ handleDismiss, children }: { handleDismiss: () => void; children: ReactNode }) {
  return (
    <NotificationPositionControlsProvider handleDismiss={handleDismiss} dismissThreshold={DISMISS_THRESHOLD} startOffset={START_OFFSET}>
      <NotificationFreezerProvider>{children}</NotificationFreezerProvider>
    </NotificationPositionControlsProvider>
  );
}
