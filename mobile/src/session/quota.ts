import type { AuthState } from './AuthProvider';

/** An anonymous user has sent today's reports; a quota not loaded yet does not block. */
export function quotaUsedUp({ isAnonymous, quota }: Pick<AuthState, 'isAnonymous' | 'quota'>) {
  return isAnonymous && quota !== null && quota.remainingToday <= 0;
}
