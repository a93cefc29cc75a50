import { TextField } from '../../ui';
import type { TextFieldProps } from '../../ui';

export type EmailFieldProps = Pick<TextFieldProps, 'value' | 'onChangeText' | 'error'>;

/** The account's e-mail address, typed as the keyboard and autofill expect one. */
export function EmailField(props: EmailFieldProps) {
  return <TextField label="Email" keyboardType="email-address" autoComplete="email" {...props} />;
}
