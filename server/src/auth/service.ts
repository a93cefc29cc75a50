import { AppError, forbidden, rateLimited, validationError, type FieldErrors } from '../errors.js';
import { countHit, forgetHits, hitsOf } from '../rateLimitStore.js';
import { anonymousQuota, type AnonymousQuota } from '../quota/dailyQuota.js';
import { retireCodes } from './codes.js';
import { loadUser, type AccountContext } from './context.js';
import type { AuthUser } from './guard.js';
import { decoyPasswordHash, hashPassword, verifyPassword } from './passwords.js';
import { sendVerification } from './recovery.js';
import { checkNewPassword, isValidEmail, MESSAGES, normalizeEmail } from './rules.js';
import { extendSession, revokeAllSessions, revokeSession, startSession } from './sessions.js';
import {
  deleteUser,
  findUserByDevice,
  findUserByEmail,
  insertUser,
  toUserRecord,
  updateUser,
  type UserRecord,
} from './users.js';

export interface SignedIn {
  token: string;
  user: UserRecord;
}

export interface RegistrationForm {
  email?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  acceptTerms?: boolean;
}

export async function register(ctx: AccountContext, form: RegistrationForm): Promise<SignedIn> {
  const email = normalizeEmail(form.email ?? '');
  const firstName = (form.firstName ?? '').trim();
  const lastName = (form.lastName ?? '').trim();
  const fields: FieldErrors = {};
  if (firstName === '') fields.firstName = MESSAGES.firstName;
  if (lastName === '') fields.lastName = MESSAGES.lastName;
  if (!isValidEmail(email)) fields.email = MESSAGES.email;
  checkNewPassword(fields, 'password', form.password, ctx.settings.passwordMinLength);
  if (form.acceptTerms !== true) fields.acceptTerms = MESSAGES.acceptTerms;
  if (Object.keys(fields).length > 0) throw validationError(fields);

  const passwordHash = await hashPassword(form.password ?? '');
  const { token, row } = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await insertUser(trx, {
      role: 'citizen',
      auth_provider: 'email',
      email,
      password_hash: passwordHash,
      first_name: firstName,
      last_name: lastName,
      email_verified: 0,
      device_id: null,
      created_at: ctx.now.toISOString(),
    });
    if (inserted === undefined) {
      throw new AppError('EMAIL_TAKEN', 409, MESSAGES.emailTaken, {
        fields: { email: MESSAGES.emailTaken },
      });
    }
    return { row: inserted, token: await startSession(trx, ctx.settings, inserted.id, ctx.now) };
  });
  await sendVerification(ctx, { ...row, email });
  return { token, user: toUserRecord(row) };
}

export async function login(
  ctx: AccountContext,
  credentials: { email: string; password: string },
): Promise<SignedIn> {
  const email = normalizeEmail(credentials.email);
  // Counted by the address typed, whether or not an account has it, so the refusal tells
  // nothing about which addresses exist; the owner gets in again once the window has passed.
  const failures = `login-failures ${email}`;
  const { max, windowSeconds } = ctx.settings.rateLimits.loginFailures;
  if ((await hitsOf(ctx.db, failures, ctx.now.getTime())) >= max) throw rateLimited();
  const row = await findUserByEmail(ctx.db, email);
  const stored = row?.password_hash ?? (await decoyPasswordHash());
  const matches = await verifyPassword(credentials.password, stored);
  if (row === undefined || row.password_hash === null || !matches) {
    await countHit(ctx.db, failures, windowSeconds * 1000, ctx.now.getTime());
    throw new AppError('INVALID_CREDENTIALS', 401, 'Email o password non corretti.');
  }
  // The owner's own slips before a good sign-in do not count against a later one.
  await forgetHits(ctx.db, failures);
  return {
    token: await startSession(ctx.db, ctx.settings, row.id, ctx.now),
    user: toUserRecord(row),
  };
}

export async function anonymousLogin(
  ctx: AccountContext,
  deviceId: string,
): Promise<SignedIn & { anonymousQuota: AnonymousQuota }> {
  const row = await ctx.db.transaction().execute(async (trx) => {
    const existing = await findUserByDevice(trx, deviceId);
    if (existing !== undefined) return existing;
    // Each new device starts a new quota, so one address may make only so many a day.
    const { max, windowSeconds } = ctx.settings.rateLimits.newAnonymous;
    const key = `new-anonymous ${ctx.clientAddress}`;
    const { current } = await countHit(trx, key, windowSeconds * 1000, ctx.now.getTime());
    if (current > max) throw rateLimited();
    const inserted = await insertUser(trx, {
      role: 'anonymous',
      auth_provider: 'anonymous',
      email: null,
      password_hash: null,
      first_name: '',
      last_name: '',
      email_verified: 0,
      device_id: deviceId,
      created_at: ctx.now.toISOString(),
    });
    // Another server may have created it a moment ago.
    const created = inserted ?? (await findUserByDevice(trx, deviceId));
    if (created === undefined) throw new Error('anonymous account could not be created');
    return created;
  });
  return {
    token: await startSession(ctx.db, ctx.settings, row.id, ctx.now),
    user: toUserRecord(row),
    anonymousQuota: await anonymousQuota(ctx.db, row.id, ctx.now, ctx.settings),
  };
}

export async function quotaOf(ctx: AccountContext, user: AuthUser): Promise<AnonymousQuota> {
  if (user.role !== 'anonymous') throw forbidden();
  return anonymousQuota(ctx.db, user.id, ctx.now, ctx.settings);
}

export async function getProfile(ctx: AccountContext, user: AuthUser): Promise<UserRecord> {
  return toUserRecord(await loadUser(ctx, user.id));
}

export async function updateProfile(
  ctx: AccountContext,
  user: AuthUser,
  changes: { firstName?: string; lastName?: string },
): Promise<UserRecord> {
  const fields: FieldErrors = {};
  const firstName = changes.firstName?.trim();
  const lastName = changes.lastName?.trim();
  if (firstName === '') fields.firstName = MESSAGES.firstName;
  if (lastName === '') fields.lastName = MESSAGES.lastName;
  if (Object.keys(fields).length > 0) throw validationError(fields);
  const row = await loadUser(ctx, user.id);
  const changed = {
    ...(firstName === undefined ? {} : { first_name: firstName }),
    ...(lastName === undefined ? {} : { last_name: lastName }),
  };
  // Nothing to change (no member, or only ones a profile cannot change): the profile as it is.
  if (Object.keys(changed).length === 0) return toUserRecord(row);
  return toUserRecord(await updateUser(ctx.db, user.id, changed));
}

/** A new password ends every session of the account; the caller goes on with a new one. */
export async function changePassword(
  ctx: AccountContext,
  user: AuthUser,
  form: { currentPassword?: string; newPassword?: string },
): Promise<{ token: string }> {
  const fields: FieldErrors = {};
  if (form.currentPassword === undefined || form.currentPassword === '') {
    fields.currentPassword = MESSAGES.currentPasswordMissing;
  }
  checkNewPassword(fields, 'newPassword', form.newPassword, ctx.settings.passwordMinLength);
  if (Object.keys(fields).length > 0) throw validationError(fields);

  const row = await loadUser(ctx, user.id);
  if (row.auth_provider !== 'email' || row.password_hash === null) throw forbidden();
  if (!(await verifyPassword(form.currentPassword ?? '', row.password_hash))) {
    // 400, not 401: the session is fine, only the typed password is wrong.
    throw new AppError('INVALID_CREDENTIALS', 400, MESSAGES.wrongCurrentPassword, {
      fields: { currentPassword: MESSAGES.wrongCurrentPassword },
    });
  }
  const passwordHash = await hashPassword(form.newPassword ?? '');
  const token = await ctx.db.transaction().execute(async (trx) => {
    await updateUser(trx, row.id, { password_hash: passwordHash });
    await revokeAllSessions(trx, row.id, ctx.now);
    await retireCodes(trx, row.id, 'password_reset', ctx.now);
    return startSession(trx, ctx.settings, row.id, ctx.now);
  });
  return { token };
}

export async function logout(ctx: AccountContext, user: AuthUser): Promise<void> {
  await revokeSession(ctx.db, user.sessionId, ctx.now);
}

export async function refresh(ctx: AccountContext, user: AuthUser): Promise<{ token: string }> {
  return {
    token: await extendSession(
      ctx.db,
      ctx.settings,
      { id: user.sessionId, userId: user.id },
      ctx.now,
    ),
  };
}

/** Reports of the account stay, without their author (the reports' foreign key sees to that). */
export async function deleteAccount(
  ctx: AccountContext,
  user: AuthUser,
  form: { password?: string; confirm?: boolean },
): Promise<void> {
  const row = await loadUser(ctx, user.id);
  if (row.auth_provider === 'email' && row.password_hash !== null) {
    if (form.password === undefined || form.password === '') {
      throw validationError({ password: MESSAGES.passwordMissing });
    }
    if (!(await verifyPassword(form.password, row.password_hash))) {
      throw new AppError('INVALID_CREDENTIALS', 400, MESSAGES.wrongPassword, {
        fields: { password: MESSAGES.wrongPassword },
      });
    }
  } else if (form.confirm !== true) {
    throw validationError({ confirm: MESSAGES.confirmDeletion });
  }
  await deleteUser(ctx.db, row.id);
}
