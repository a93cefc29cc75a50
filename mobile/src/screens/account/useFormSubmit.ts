import { useState } from 'react';

import { fieldErrorsFrom } from '../../format';
import type { FieldErrors } from '../../format';
import { failureMessage } from './failureMessage';

interface FormSubmitOptions {
  /** Every local check of the form; nothing is sent while one fails. */
  validate: () => FieldErrors;
  send: () => Promise<void>;
  describeFailure?: (failure: unknown) => string;
  /** The sign-in forms stay busy after a success: the navigator replaces the screen. */
  staysBusyOnSuccess?: boolean;
}

export interface FormSubmit {
  errors: FieldErrors;
  /** The banner's text. */
  error: string | null;
  busy: boolean;
  dismissError: () => void;
  submit: () => Promise<void>;
}

/**
 * The account forms' common cycle: local checks replace the field messages; after a refusal the
 * server's field messages replace them again and its message goes to the banner.
 */
export function useFormSubmit({
  validate,
  send,
  describeFailure = failureMessage,
  staysBusyOnSuccess = false,
}: FormSubmitOptions): FormSubmit {
  const [errors, setErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit() {
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setError(null);
    try {
      await send();
      if (!staysBusyOnSuccess) setBusy(false);
    } catch (failure) {
      setErrors(fieldErrorsFrom(failure));
      setError(describeFailure(failure));
      setBusy(false);
    }
  }

  return { errors, error, busy, dismissError: () => setError(null), submit };
}
