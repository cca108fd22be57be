import type { ReactNode } from 'react';

/** The place for page-wide device context; today it only renders its children. */
export function DeviceStateProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
