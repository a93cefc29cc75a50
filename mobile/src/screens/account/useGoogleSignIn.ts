import { useCallback, useEffect } from 'react';

import { failureText } from '../../format';
import { useAuth } from '../../session';
import type { BrowserSignInResult } from './authFragment';
import { consumeWebAuthFragment, startGoogleLogin } from './googleLogin';

const GOOGLE_FAILED = 'Accesso con Google non riuscito.';

function errorText(code: string): string {
  return code === 'NOT_IMPLEMENTED' ? 'Accesso con Google non configurato.' : GOOGLE_FAILED;
}

interface SignInFeedback {
  setBusy(busy: boolean): void;
  setError(message: string | null): void;
}

/**
 * The Google button's work, and the pick-up of a result that a browser redirect left behind when
 * the screen opens. Success needs nothing here: the navigator leaves the guest screens.
 */
export function useGoogleSignIn({ setBusy, setError }: SignInFeedback): () => Promise<void> {
  const { api, loginWithToken } = useAuth();

  const finish = useCallback(
    async (result: BrowserSignInResult) => {
      if (result.token) {
        setBusy(true);
        await loginWithToken(result.token);
      } else if (result.error) {
        setError(errorText(result.error));
      }
    },
    [loginWithToken, setBusy, setError],
  );

  const fail = useCallback(
    (error: unknown) => {
      setBusy(false);
      // Browser and decoding failures carry no words meant for the user.
      setError(failureText(error, GOOGLE_FAILED));
    },
    [setBusy, setError],
  );

  useEffect(() => {
    let result: BrowserSignInResult;
    try {
      result = consumeWebAuthFragment();
    } catch (error) {
      fail(error);
      return;
    }
    finish(result).catch(fail);
  }, [fail, finish]);

  return useCallback(async () => {
    setError(null);
    try {
      await finish(await startGoogleLogin(api));
    } catch (error) {
      fail(error);
    }
  }, [api, fail, finish, setError]);
}
