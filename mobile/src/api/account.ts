import { answerOf } from './answer';
import type { ApiClient } from './client';
import type { AnonymousQuota, User } from './records';

export interface SessionAnswer {
  token: string;
  user: User;
}

export interface AnonymousSessionAnswer extends SessionAnswer {
  anonymousQuota?: AnonymousQuota;
}

export interface UserAnswer {
  user?: User;
}

export interface RegistrationForm {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  acceptTerms: boolean;
}

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
}

/** An e-mail account confirms with its password, every other account (anonymous too) with a flag. */
export type DeleteAccountBody = { password: string } | { confirm: true };

const normaliseEmail = (email: string) => email.trim().toLowerCase();

export async function login(
  api: ApiClient,
  email: string,
  password: string,
): Promise<SessionAnswer> {
  const answer = await api.post(
    '/auth/login',
    { email: normaliseEmail(email), password },
    { auth: false },
  );
  return answerOf<'login'>(answer);
}

export async function register(api: ApiClient, form: RegistrationForm): Promise<SessionAnswer> {
  const body = {
    email: normaliseEmail(form.email),
    password: form.password,
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    acceptTerms: form.acceptTerms,
  };
  return answerOf<'register'>(await api.post('/auth/register', body, { auth: false }));
}

export async function loginAnonymous(
  api: ApiClient,
  deviceId: string,
): Promise<AnonymousSessionAnswer> {
  const answer = await api.post('/auth/anonymous', { deviceId }, { auth: false });
  return answerOf<'loginAnonymous'>(answer);
}

/** The quota record itself, not wrapped as in the sign-in and create answers. */
export async function getAnonymousQuota(api: ApiClient): Promise<AnonymousQuota> {
  return answerOf<'getAnonymousQuota'>(await api.get('/auth/anonymous/quota'));
}

export async function getMe(api: ApiClient): Promise<UserAnswer> {
  return answerOf<'getMe'>(await api.get('/auth/me'));
}

export async function updateMe(api: ApiClient, changes: ProfileChanges): Promise<{ user: User }> {
  return answerOf<'updateMe'>(await api.patch('/auth/me', changes));
}

/** The answer's token replaces the stored one: the backend closes the other sessions. */
export async function changePassword(
  api: ApiClient,
  currentPassword: string,
  newPassword: string,
): Promise<{ token: string }> {
  const answer = await api.post('/auth/change-password', { currentPassword, newPassword });
  return answerOf<'changePassword'>(answer);
}

export async function forgotPassword(api: ApiClient, email: string): Promise<{ message?: string }> {
  const answer = await api.post(
    '/auth/forgot-password',
    { email: normaliseEmail(email), client: 'webapp' },
    { auth: false },
  );
  return answerOf<'forgotPassword'>(answer);
}

export async function resetPassword(api: ApiClient, token: string, newPassword: string) {
  await api.post('/auth/reset-password', { token, newPassword }, { auth: false });
}

export async function refreshToken(api: ApiClient): Promise<{ token?: string }> {
  return answerOf<'refreshToken'>(await api.post('/auth/refresh'));
}

export async function resendVerification(api: ApiClient): Promise<{ alreadyVerified?: boolean }> {
  return answerOf<'resendVerification'>(await api.post('/auth/resend-verification'));
}

export async function deleteMe(api: ApiClient, body: DeleteAccountBody) {
  await api.del('/auth/me', { body });
}

export async function logout(api: ApiClient) {
  await api.post('/auth/logout');
}
