/** What the form tells each of its list fields: whether it may be used and whether it is the open one. */
export interface FieldState {
  disabled: boolean;
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
}
