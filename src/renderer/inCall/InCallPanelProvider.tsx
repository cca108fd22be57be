/** The bar's one open panel: both panels use the space under the caption strip. */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type InCallPanelId = 'language' | 'microphone';

export interface InCallPanel {
  openPanel: InCallPanelId | null;
  isOpen: (id: InCallPanelId) => boolean;
  /** Closes the panel when it is the open one, otherwise opens it (closing the other). */
  toggle: (id: InCallPanelId) => void;
  close: () => void;
}

const PanelContext = createContext<InCallPanel | null>(null);

export function InCallPanelProvider({ children }: { children: ReactNode }) {
  const [openPanel, setOpenPanel] = useState<InCallPanelId | null>(null);
  const toggle = useCallback((id: InCallPanelId) => setOpenPanel((open) => (open === id ? null : id)), []);
  const close = useCallback(() => setOpenPanel(null), []);
  const value = useMemo<InCallPanel>(() => ({ openPanel, isOpen: (id) => openPanel === id, toggle, close }), [openPanel, toggle, close]);
  return <PanelContext.Provider value={value}>{children}</PanelContext.Provider>;
}

export function useInCallPanel(): InCallPanel {
  const value = useContext(PanelContext);
  if (!value) throw new Error('useInCallPanel must be used within an InCallPanelProvider');
  return value;
}
