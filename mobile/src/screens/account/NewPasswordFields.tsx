/*
 * Keeps a new password and its repetition in a hook, and draws the two inputs for them. The screen
 * owns the hook's result, passes it to the fields and calls its check when submitting. The errors
 * come back in as a prop, so the screen decides when they show and can add those of the backend.
 */
import { useState } from 'react';

import { useConfig } from '../../config';
import type { FieldErrors } from '../../format';
import { TextField } from '../../ui';
import { newPasswordErrors } from './passwordRules';

export interface NewPassword {
  newPassword: string;
  confirm: string;
  setNewPassword(text: string): void;
  setConfirm(text: string): void;
  /** The local checks of the pair, under the keys the fields show. */
  errors(): FieldErrors;
}

/**
 * The minimum length comes from the configuration, not from a constant here.
 */
export function useNewPassword(): NewPassword {
  const { passwordMinLength } = useConfig();
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  return {
    newPassword,
    confirm,
    setNewPassword,
    setConfirm,
    // Closes over the texts of the current render, so call it on the latest result of the hook;
    // one kept from an earlier render checks old text.
    errors: () => newPasswordErrors(newPassword, confirm, passwordMinLength),
  };
}

interface NewPasswordFieldsProps {
  password: NewPassword;
  errors: FieldErrors;
  confirmLabel: string;
}

/** A new password typed twice. */
export function NewPasswordFields({ password, errors, confirmLabel }: NewPasswordFieldsProps) {
  return (
    <>
      <TextField
        label="Nuova password"
        value={password.newPassword}
        onChangeText={password.setNewPassword}
        secureTextEntry
        autoComplete="new-password"
        error={errors.newPassword}
      />
      <TextField
        label={confirmLabel}
        value={password.confirm}
        onChangeText={password.setConfirm}
        secureTextEntry
        autoComplete="new-password"
        error={errors.confirm}
      />
    </>
  );
}
