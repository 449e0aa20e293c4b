import { Platform } from 'react-native';

import { TextField, type TextFieldProps } from '@/ui';

// A browser's e-mail input strips the spaces of what was typed before the app sees it, so an
// address typed with a stray space could not be shown and refused as typed; the web gets a
// plain text input (with the e-mail autofill), a phone its address keyboard.
const keyboard = Platform.OS === 'web' ? {} : ({ keyboardType: 'email-address' } as const);

/** A text field for an email address: no capitals or corrections, the address keyboard and autofill. */
export function EmailField({
  label = 'Имейл',
  ...props
}: Omit<TextFieldProps, 'label'> & { label?: string }) {
  return (
    <TextField
      label={label}
      autoCapitalize="none"
      autoCorrect={false}
      {...keyboard}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
