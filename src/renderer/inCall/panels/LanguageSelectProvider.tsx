/*
 * Joins the language data and the panel's open state into one context, so the toggle button and
 * the list act on the same selection. A choice runs through select, which lets one change through
 * at a time, waits for it and then closes the panel.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useInCallPanel } from '../InCallPanelProvider';
import { useLanguageSelector, type LanguageSelector } from './useLanguageSelector';

export interface LanguageSelect extends LanguageSelector {
  /** The code of the change in flight. */
  pending: string | null;
  open: boolean;
  toggleOpen: () => void;
  close: () => void;
  select: (code: string) => Promise<void>;
}

const LanguageSelectContext = createContext<LanguageSelect | null>(null);

export function LanguageSelectProvider({ children }: { children: ReactNode }) {
  const selector = useLanguageSelector();
  const panel = useInCallPanel();
  const [pending, setPending] = useState<string | null>(null);
  // Read synchronously, so a second click before the next render is ignored too.
  const pendingRef = useRef<string | null>(null);
  // Refreshed on each render, so select can compare with the current live language without being
  // recreated when it changes.
  const liveRef = useRef(selector.liveCode);
  liveRef.current = selector.liveCode;
  const { changeLanguage } = selector;
  const { close: closePanel, toggle } = panel;

  const select = useCallback(
    async (code: string) => {
      // Choosing the live language, or any language during a change, does nothing, and the panel
      // stays as it is.
      if (code === liveRef.current || pendingRef.current !== null) return;
      pendingRef.current = code;
      setPending(code);
      try {
        // changeLanguage logs a failure instead of rejecting, so the panel closes after a failed
        // change too.
        await changeLanguage(code);
        closePanel();
      } finally {
        // The ref and the state are cleared together; a ref left set would block every later
        // choice.
        pendingRef.current = null;
        setPending(null);
      }
    },
    [changeLanguage, closePanel],
  );
  const toggleOpen = useCallback(() => toggle('language'), [toggle]);

  const open = panel.isOpen('language');
  const value = useMemo<LanguageSelect>(
    () => ({ ...selector, pending, open, toggleOpen, close: closePanel, select }),
    [selector, pending, open, toggleOpen, closePanel, select],
  );
  return <LanguageSelectContext.Provider value={value}>{children}</LanguageSelectContext.Provider>;
}

export function useLanguageSelect(): LanguageSelect {
  const value = useContext(LanguageSelectContext);
  if (!value) throw new Error('useLanguageSelect must be used within a LanguageSelectProvider');
  return value;
}
