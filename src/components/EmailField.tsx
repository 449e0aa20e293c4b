import { TextField, type TextFieldProps } from '@/ui';

/** A text field for an email address: no capitals or corrections, the address keyboard and autofill. */
export function EmailField(props: Omit<TextFieldProps, 'label'>) {
  return (
    <TextField
      label="Имейл"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
