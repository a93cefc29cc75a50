import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { api, unwrap } from '../api/client';
import { session, type SessionState } from './store';

export function useSessionState(): SessionState {
  return useSyncExternalStore(session.subscribe, session.current);
}

export const ME_KEY = ['me'] as const;

/** The signed-in account, as the server knows it now. */
export function useMe() {
  const { token } = useSessionState();
  return useQuery({
    queryKey: ME_KEY,
    queryFn: async () => (await unwrap(api.GET('/api/v1/auth/me'))).user,
    enabled: token !== null,
    staleTime: 5 * 60_000,
  });
}

export type Me = NonNullable<ReturnType<typeof useMe>['data']>;
export const STAFF_ROLES: readonly string[] = ['operator', 'admin'];
export function isStaff(role: string): boolean {
  return STAFF_ROLES.includes(role);
}

/** "Esci": ends the session on the server too, then forgets everything the console held. */
export function useSignOut(): () => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(async () => {
    // Even when the server cannot be reached, this browser forgets the session.
    await api.POST('/api/v1/auth/logout').catch(() => undefined);
    session.signOut();
    queryClient.clear();
  }, [queryClient]);
}
