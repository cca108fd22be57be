import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type RadioValue = string | null;

export interface RadioGroupState {
  /** The selected value, or null. */
  value: RadioValue;
  disabled: boolean;
  isExpanded: boolean;
  hasCheckbox: boolean;
  valueUnchecked: RadioValue;
  /** The options' shared input name: one tab stop for the group, the arrow keys move the choice. */
  name: string | undefined;
  onValueChange(value: RadioValue): void;
  handleToggle(): void;
}

const OUTSIDE_A_GROUP: RadioGroupState = {
  value: null,
  disabled: false,
  isExpanded: false,
  hasCheckbox: true,
  valueUnchecked: null,
  name: undefined,
  onValueChange() {
    throw new Error('onValueChange must be provided');
  },
  handleToggle() {
    throw new Error('handleToggle must be provided');
  },
};

export const RadioGroupContext = createContext<RadioGroupState>(OUTSIDE_A_GROUP);

export function useRadioGroupContext(): RadioGroupState {
  return useContext(RadioGroupContext);
}

const isEmpty = (v: RadioValue | undefined): boolean => v === null || v === undefined || v === '';

/** With a checkbox the group opens only for a real choice; "unchecked" means none of the options. */
function expandedFor(hasCheckbox: boolean, selection: RadioValue, valueUnchecked: RadioValue): boolean {
  return !hasCheckbox || (!isEmpty(selection) && selection !== valueUnchecked);
}

export interface RadioGroupContextProviderProps {
  value: RadioValue | undefined;
  onValueChange?: (value: RadioValue) => void;
  disabled?: boolean;
  hasCheckbox?: boolean;
  valueUnchecked?: RadioValue;
  name?: string;
  children: ReactNode;
}

export function RadioGroupContextProvider({
  value,
  onValueChange,
  disabled = false,
  hasCheckbox = true,
  valueUnchecked = null,
  name,
  children,
}: RadioGroupContextProviderProps) {
  const incoming = value ?? null;
  const [seen, setSeen] = useState({ value: incoming, hasCheckbox, valueUnchecked });
  const [selection, setSelection] = useState<RadioValue>(incoming);
  const [isExpanded, setExpanded] = useState(() => expandedFor(hasCheckbox, incoming, valueUnchecked));

  // New settings from the caller win over what the user did in the group since.
  if (seen.value !== incoming || seen.hasCheckbox !== hasCheckbox || seen.valueUnchecked !== valueUnchecked) {
    setSeen({ value: incoming, hasCheckbox, valueUnchecked });
    setSelection(incoming);
    setExpanded(expandedFor(hasCheckbox, incoming, valueUnchecked));
  }

  const change = useCallback(
    (v: RadioValue) => {
      const next = isEmpty(v) && valueUnchecked !== null ? valueUnchecked : v;
      setSelection(next);
      onValueChange?.(next);
    },
    [valueUnchecked, onValueChange],
  );

  const handleToggle = useCallback(() => {
    if (!hasCheckbox || disabled) return;
    const expanding = !isExpanded;
    setExpanded(expanding);
    // Ticking again hands back the value the group holds, so a form keeps its unchecked value
    // (with no option selected) until the user picks one.
    change(expanding ? incoming : valueUnchecked);
  }, [hasCheckbox, disabled, isExpanded, change, incoming, valueUnchecked]);

  const state = useMemo<RadioGroupState>(
    () => ({ value: selection, disabled, isExpanded, hasCheckbox, valueUnchecked, name, onValueChange: change, handleToggle }),
    [selection, disabled, isExpanded, hasCheckbox, valueUnchecked, name, change, handleToggle],
  );
  return <RadioGroupContext.Provider value={state}>{children}</RadioGroupContext.Provider>;
}
