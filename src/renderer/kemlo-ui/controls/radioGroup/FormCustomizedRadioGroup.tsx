import { useController } from 'react-hook-form';
import { CustomizedRadioGroup, type CustomizedRadioGroupProps } from './CustomizedRadioGroup';

export interface FormCustomizedRadioGroupProps extends Omit<CustomizedRadioGroupProps, 'value'> {
  /** The form field holding the chosen value. */
  name: string;
}

/** A `CustomizedRadioGroup` bound to a field of the surrounding form. */
export function FormCustomizedRadioGroup({ name, onValueChange, ...props }: FormCustomizedRadioGroupProps) {
  const { field } = useController({ name });
  return (
    <CustomizedRadioGroup
      {...props}
      value={field.value ?? null}
      onValueChange={(value) => {
        field.onChange(value);
        onValueChange?.(value);
      }}
    />
  );
}
