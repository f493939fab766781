// A text field of a react-hook-form form: the labelled field bound to the form's value, and under it
// the field's error, whether the form's rules found it or the backend gave it (src/common/forms.ts).
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { FieldError } from './FieldError';
import { LabeledField, type LabeledFieldProps } from './LabeledField';

export interface FormFieldProps<T extends FieldValues> extends Omit<
  LabeledFieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'children'
> {
  control: Control<T>;
  name: FieldPath<T>;
  /** The testID of the error line under the field. */
  errorTestID: string;
}

export function FormField<T extends FieldValues>({
  control,
  name,
  errorTestID,
  ...field
}: FormFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <LabeledField
          {...field}
          value={typeof value === 'string' ? value : ''}
          onChangeText={onChange}
          onBlur={onBlur}
        >
          <FieldError error={error?.message ?? ''} testID={errorTestID} look={field.look} />
        </LabeledField>
      )}
    />
  );
}
