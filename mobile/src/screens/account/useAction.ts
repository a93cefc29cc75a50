import { useState } from 'react';

import { failureText } from '../../format';

export interface RunOptions {
  /** For a success that leaves the screen (the navigator replaces it): the button stays busy. */
  staysBusyOnSuccess?: boolean;
  describeFailure?: (failure: unknown) => string;
  /** Anything more a failure changes besides the banner. */
  onFailure?: (failure: unknown) => void;
}

export interface Action {
  busy: boolean;
  /** The banner's text. */
  error: string | null;
  setBusy(busy: boolean): void;
  setError(message: string | null): void;
  dismissError(): void;
  run(work: () => Promise<unknown>, options?: RunOptions): Promise<void>;
}

/** The busy flag and the banner's text around a call that may fail. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function run(
    work: () => Promise<unknown>,
    { staysBusyOnSuccess = false, describeFailure = failureText, onFailure }: RunOptions = {},
  ) {
    setBusy(true);
    setError(null);
    try {
      await work();
      if (!staysBusyOnSuccess) setBusy(false);
    } catch (failure) {
      onFailure?.(failure);
      setError(describeFailure(failure));
      setBusy(false);
    }
  }

  return { busy, error, setBusy, setError, dismissError: () => setError(null), run };
}
