import type { User } from '../../api';

/** What the profile offers depends on how the person signed in. */
export type AccountKind = 'anonymous' | 'password' | 'other';

export function accountKind(isAnonymous: boolean, user: User | null): AccountKind {
  if (isAnonymous) return 'anonymous';
  return user?.authProvider === 'email' ? 'password' : 'other';
}

export function displayName(kind: AccountKind, user: User | null): string {
  if (kind === 'anonymous') return 'Utente anonimo';
  return `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();
}
