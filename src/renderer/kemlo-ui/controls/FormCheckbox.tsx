import type { ReactNode } from 'react';
import { useController } from 'react-hook-form';
import { Checkbox } from './Checkbox';

export interface FormCheckboxProps {
  /** The form field it reads and writes (a boolean). */
  name: string;
  label?: ReactNode;
  disabled?: boolean;
}

/** A `Checkbox` bound to a field of the surrounding form. */
export function FormCheckbox({ name, label, disabled = false }: FormCheckboxProps) {
  const { field } = useController({ name });
  return <Checkbox checked={Boolean(field.value)} onChange={(value) => field.onChange(value)} label={label} disabled={disabled} />;
}
