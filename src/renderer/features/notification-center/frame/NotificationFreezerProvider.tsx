/**
 * What holds a card's countdown: the pointer over the card or its menu, an open menu, or a freeze
 * the card kind asks for.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface NotificationFreezer {
  isHovered: boolean;
  isDropdownOpen: boolean;
  manualFreeze: boolean;
  setIsDropdownOpen(open: boolean): void;
  setManualFreeze(frozen: boolean): void;
  /** Attach to the card's outer element. */
  containerRefSetter(element: HTMLElement | null): void;
  /** Attach to the card's menu popup. */
  popupRefSetter(element: HTMLElement | null): void;
}

const FreezerContext = createContext<NotificationFreezer | null>(null);

/** Follows the pointer over one element at a time; attaching a new one moves the watch. */
function useHoverWatch(): [boolean, (element: HTMLElement | null) => void] {
  const [hovered, setHovered] = useState(false);
  const detach = useRef<(() => void) | null>(null);
  const setter = useCallback((element: HTMLElement | null) => {
    detach.current?.();
    detach.current = null;
    if (!element) {
      setHovered(false);
      return;
    }
    const enter = () => setHovered(true);
    const leave = () => setHovered(false);
    element.addEventListener('pointerenter', enter);
    element.addEventListener('pointerleave', leave);
    detach.current = () => {
      element.removeEventListener('pointerenter', enter);
      element.removeEventListener('pointerleave', leave);
    };
  }, []);
  useEffect(() => () => detach.current?.(), []);
  return [hovered, setter];
}

export function NotificationFreezerProvider({ children }: { children: ReactNode }) {
  const [overCard, containerRefSetter] = useHoverWatch();
  const [overPopup, popupRefSetter] = useHoverWatch();
  const [isDropdownOpen, setIsDropdownOpen] = useState(false);
  const [manualFreeze, setManualFreeze] = useState(false);
  const value = useMemo<NotificationFreezer>(
    () => ({ isHovered: overCard || overPopup, isDropdownOpen, manualFreeze, setIsDropdownOpen, setManualFreeze, containerRefSetter, popupRefSetter }),
    [overCard, overPopup, isDropdownOpen, manualFreeze, containerRefSetter, popupRefSetter],
  );
  return <FreezerContext.Provider value={value}>{children}</FreezerContext.Provider>;
}

export function useNotificationFreezerContext(): NotificationFreezer {
  const freezer = useContext(FreezerContext);
  if (!freezer) throw new Error('useNotificationFreezerContext must be used within a NotificationFreezerProvider');
  return freezer;
}
