/**
 * The select field's hover hint, kept behind one hook so the field does not care where the hint's
 * toast comes from. Until the warning hints are part of the kit it shows nothing.
 */
export interface FieldHoverHint {
  onMouseEnter(): void;
  onMouseLeave(): void;
}

const NO_HINT: FieldHoverHint = { onMouseEnter() {}, onMouseLeave() {} };

export function useFieldHoverHint(warningId: string | undefined): FieldHoverHint {
  void warningId;
  return NO_HINT;
}
