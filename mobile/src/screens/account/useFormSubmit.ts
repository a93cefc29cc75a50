import { useState } from 'react';

import { fieldErrorsFrom } from '../../format';
import type { FieldErrors } from '../../format';
import { useAction } from './useAction';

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
  /** For other work of the screen that reports in the same banner. */
  setError: (message: string | null) => void;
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
  describeFailure,
  staysBusyOnSuccess,
}: FormSubmitOptions): FormSubmit {
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy, error, setError, dismissError, run } = useAction();

  async function submit() {
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await run(send, {
      staysBusyOnSuccess,
      describeFailure,
      onFailure: (failure) => setErrors(fieldErrorsFrom(failure)),
    });
  }

  return { errors, error, busy, setError, dismissError, submit };
}
