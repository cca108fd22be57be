import { createContext, useContext } from 'react';
import type { AutoDetectionContentValue } from './useParseAutoDetectionPayload';

export interface AutoDetectionCardValue extends AutoDetectionContentValue {
  /** A start or end is under way: the button waits. */
  isCallOperationRunning: boolean;
}

/** The derived content, handed from the card to its parts. */
export const AutoDetectionContext = createContext<AutoDetectionCardValue | null>(null);

export function useAutoDetectionContext(): AutoDetectionCardValue {
  const value = useContext(AutoDetectionContext);
  if (!value) throw new Error('useAutoDetectionContext must be used within AutoDetectionNotification');
  return value;
}
