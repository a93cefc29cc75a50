import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import * as endpoints from '../api';
import type {
  AnonymousQuota,
  ApiClient,
  DeleteAccountBody,
  ProfileChanges,
  RegistrationForm,
  Transport,
  User,
} from '../api';
import { readCachedUser, removeCachedUser, writeCachedUser } from './cachedUser';
import { getOrCreateDeviceId } from './deviceId';
import { secondsToExpiry } from './jwt';
import { deleteSecureItem, getSecureItem, setSecureItem } from './secureStore';
import { sessionAtStart } from './statusAtStart';
import { TOKEN_KEY } from './storageKeys';
import { createHolder } from './holder';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export const SESSION_EXPIRED_MESSAGE = 'La sessione è scaduta: accedi di nuovo.';

/** A token closer than this to its expiry is renewed when the app starts. */
const REFRESH_BEFORE_SECONDS = 172800;

export interface AuthState extends SessionActions {
  api: ApiClient;
  status: SessionStatus;
  user: User | null;
  /** Daily quota of an anonymous user; memory only. */
  quota: AnonymousQuota | null;
  isAnonymous: boolean;
  /** Why the last session ended, for the sign-in screen. */
  sessionMessage: string | null;
  setQuota(quota: AnonymousQuota | null): void;
}

/** What the session can do; the same functions for the provider's whole life. */
export interface SessionActions {
  login(email: string, password: string): Promise<User>;
  register(form: RegistrationForm): Promise<User>;
  loginAnonymous(): Promise<User>;
  loginWithToken(token: string): Promise<User | null>;
  logout(): Promise<void>;
  deleteAccount(body: DeleteAccountBody): Promise<void>;
  refreshUser(): Promise<User | null>;
  updateProfile(changes: ProfileChanges): Promise<User>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  refreshQuota(): Promise<AnonymousQuota | null>;
}

const AuthContext = createContext<AuthState | null>(null);

export interface AuthProviderProps {
  children: ReactNode;
  /** Backend base URL, such as the build setting `API_URL`. */
  apiBaseUrl: string;
  fetchImpl?: Transport;
}

async function ignoreFailure(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // the caller has nothing to show for it
  }
}

/** Whether a new session goes on with the account already signed in (a renewed token). */
function sameAccount(current: User | null, next: User): boolean {
  return (
    current !== null &&
    current.id === next.id &&
    current.role === next.role &&
    current.email === next.email
  );
}

export function AuthProvider({ children, apiBaseUrl, fetchImpl }: AuthProviderProps) {
  // Read once: where the stores answer at once, a stored session is drawn in the first render.
  const [atStart] = useState(sessionAtStart);
  const startedSignedIn = atStart.status === 'signedIn';
  const [status, setStatus] = useState<SessionStatus>(atStart.status);
  const [user, setUserState] = useState<User | null>(startedSignedIn ? atStart.user : null);
  const [quota, setQuota] = useState<AnonymousQuota | null>(null);
  const [sessionMessage, setSessionMessage] = useState<string | null>(null);
  const [currentToken] = useState(() =>
    createHolder<string | null>(startedSignedIn ? atStart.token : null),
  );
  const [currentUser] = useState(() =>
    createHolder<User | null>(startedSignedIn ? atStart.user : null),
  );
  // The server data of this session; nothing of one account may be seen by the next.
  const [queryClient] = useState(endpoints.createQueryClient);

  const setUser = useCallback(
    (next: User | null) => {
      currentUser.set(next);
      setUserState(next);
    },
    [currentUser],
  );

  const clearSession = useCallback(
    async (message?: string) => {
      currentToken.set(null);
      queryClient.clear();
      setUser(null);
      setQuota(null);
      setStatus('signedOut');
      setSessionMessage(message ?? null);
      await deleteSecureItem(TOKEN_KEY);
      await ignoreFailure(removeCachedUser());
    },
    [currentToken, queryClient, setUser],
  );

  // Nothing of it outlives the store, neither its answers nor their timers.
  useEffect(() => () => queryClient.clear(), [queryClient]);

  const [api] = useState(() =>
    endpoints.createApiClient({
      baseUrl: apiBaseUrl,
      getToken: currentToken.get,
      onUnauthorized: () => void clearSession(SESSION_EXPIRED_MESSAGE),
      fetchImpl,
    }),
  );

  const establishSession = useCallback(
    async (token: string, signedInUser: User | undefined) => {
      currentToken.set(token);
      await setSecureItem(TOKEN_KEY, token);
      if (signedInUser) {
        if (!sameAccount(currentUser.get(), signedInUser)) queryClient.clear();
        setUser(signedInUser);
        await ignoreFailure(writeCachedUser(signedInUser));
      }
      setSessionMessage(null);
      setStatus('signedIn');
    },
    [currentToken, currentUser, queryClient, setUser],
  );

  useEffect(() => {
    let cancelled = false;

    /** The stored session put on screen; false when there is none to use. */
    async function restoreStored(): Promise<boolean> {
      const token = await getSecureItem(TOKEN_KEY);
      const cachedUser = await readCachedUser();
      if (token === null) {
        if (!cancelled) setStatus('signedOut');
        return false;
      }
      const seconds = secondsToExpiry(token);
      if (cachedUser === null || (seconds !== null && seconds <= 0)) {
        await clearSession();
        return false;
      }

      currentToken.set(token);
      if (cancelled) return false;
      setUser(cachedUser);
      setStatus('signedIn');
      return true;
    }

    async function restore() {
      // A session drawn in the first render is already on screen; it is only confirmed here.
      if (!startedSignedIn && !(await restoreStored())) return;
      const seconds = secondsToExpiry(currentToken.get());

      // Behind the signed-in screens; a 401 here has already dropped the session via the client.
      try {
        if (seconds !== null && seconds < REFRESH_BEFORE_SECONDS) {
          const renewed = await endpoints.refreshToken(api);
          if (renewed.token) {
            currentToken.set(renewed.token);
            await setSecureItem(TOKEN_KEY, renewed.token);
          }
        }
        const askedWith = currentToken.get();
        const me = await endpoints.getMe(api);
        // A session ended or replaced meanwhile must not get this user back.
        const sameSession = currentToken.get() === askedWith;
        if (!cancelled && sameSession && me.user) {
          setUser(me.user);
          await writeCachedUser(me.user);
        }
      } catch {
        // the cached user stays on screen
      }
    }

    void restore();
    return () => {
      cancelled = true;
    };
  }, [api, clearSession, currentToken, setUser, startedSignedIn]);

  // Everything these use stays the same for the provider's life, so the actions are made once.
  const actions = useMemo<SessionActions>(
    () => ({
      async login(email, password) {
        const answer = await endpoints.login(api, email, password);
        await establishSession(answer.token, answer.user);
        return answer.user;
      },

      async register(form) {
        const answer = await endpoints.register(api, form);
        await establishSession(answer.token, answer.user);
        return answer.user;
      },

      async loginAnonymous() {
        const deviceId = await getOrCreateDeviceId();
        const answer = await endpoints.loginAnonymous(api, deviceId);
        setQuota(answer.anonymousQuota ?? null);
        await establishSession(answer.token, answer.user);
        return answer.user;
      },

      async loginWithToken(token) {
        currentToken.set(token);
        try {
          const me = await endpoints.getMe(api);
          await establishSession(token, me.user);
          return me.user ?? null;
        } catch (error) {
          currentToken.set(null);
          throw error;
        }
      },

      async logout() {
        // Offline or already expired: the session ends on this device all the same.
        await ignoreFailure(endpoints.logout(api));
        await clearSession();
      },

      async deleteAccount(body) {
        await endpoints.deleteMe(api, body);
        await clearSession();
      },

      async refreshUser() {
        const me = await endpoints.getMe(api);
        if (!me.user) return null;
        setUser(me.user);
        await ignoreFailure(writeCachedUser(me.user));
        return me.user;
      },

      async updateProfile(changes) {
        const answer = await endpoints.updateMe(api, changes);
        setUser(answer.user);
        await writeCachedUser(answer.user);
        return answer.user;
      },

      async changePassword(currentPassword, newPassword) {
        const answer = await endpoints.changePassword(api, currentPassword, newPassword);
        currentToken.set(answer.token);
        await setSecureItem(TOKEN_KEY, answer.token);
      },

      async refreshQuota() {
        if (currentUser.get()?.role !== 'anonymous') return null;
        const current = await endpoints.getAnonymousQuota(api);
        setQuota(current);
        return current;
      },
    }),
    [api, clearSession, currentToken, currentUser, establishSession, setUser],
  );

  const value = useMemo<AuthState>(
    () => ({
      api,
      status,
      user,
      quota,
      isAnonymous: user?.role === 'anonymous',
      sessionMessage,
      setQuota,
      ...actions,
    }),
    [api, status, user, quota, sessionMessage, actions],
  );

  return (
    <QueryClientProvider client={queryClient}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </QueryClientProvider>
  );
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth deve essere usato dentro AuthProvider');
  return state;
}

/** The backend client alone, for stores that need nothing else of the session. */
export function useApi(): ApiClient {
  return useAuth().api;
}
