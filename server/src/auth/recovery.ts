import { AppError, validationError, type FieldErrors } from '../errors.js';
import { consumeCode, issueCode, ownerOfCode, retireCodes } from './codes.js';
import { sendAfterChange } from '../email/mailer.js';
import { loadUser, requireEmailAccount, type AccountContext } from './context.js';
import { passwordResetEmail, verificationEmail } from './emails.js';
import type { AuthUser } from './guard.js';
import { hashPassword } from './passwords.js';
import { checkNewPassword, MESSAGES, normalizeEmail } from './rules.js';
import { revokeAllSessions } from './sessions.js';
import { findUserByEmail, findUserById, updateUser, type UserRow } from './users.js';

const HOUR_MS = 60 * 60 * 1000;
const RESET_LIFETIME_MS = HOUR_MS;
const VERIFICATION_LIFETIME_MS = 7 * 24 * HOUR_MS;

export const FORGOT_PASSWORD_ANSWER =
  "Se l'indirizzo è registrato riceverai un'email con le istruzioni";

export async function sendVerification(
  ctx: AccountContext,
  row: UserRow & { email: string },
): Promise<void> {
  const code = await issueCode(
    ctx.db,
    row.id,
    'email_verification',
    ctx.now,
    VERIFICATION_LIFETIME_MS,
  );
  await sendAfterChange(
    ctx,
    verificationEmail(row.email, row.first_name, ctx.settings.publicUrl, code),
  );
}

/** The answer is the same whether or not the address belongs to an account. */
export async function forgotPassword(ctx: AccountContext, email: string): Promise<void> {
  const row = await findUserByEmail(ctx.db, normalizeEmail(email));
  if (row === undefined || row.auth_provider !== 'email' || row.email === null) return;
  const code = await issueCode(ctx.db, row.id, 'password_reset', ctx.now, RESET_LIFETIME_MS);
  await sendAfterChange(
    ctx,
    passwordResetEmail(row.email, row.first_name, ctx.settings.publicUrl, code),
  );
}

export async function resetPassword(
  ctx: AccountContext,
  form: { token?: string; newPassword?: string },
): Promise<void> {
  const fields: FieldErrors = {};
  const code = (form.token ?? '').trim();
  if (code === '') fields.token = MESSAGES.badCode;
  checkNewPassword(fields, 'newPassword', form.newPassword, ctx.settings.passwordMinLength);
  if (Object.keys(fields).length > 0) throw validationError(fields);

  const passwordHash = await hashPassword(form.newPassword ?? '');
  await ctx.db.transaction().execute(async (trx) => {
    const userId = await consumeCode(trx, code, 'password_reset', ctx.now);
    if (userId === undefined) {
      throw new AppError('INVALID_TOKEN', 400, MESSAGES.badCode, {
        fields: { token: MESSAGES.badCode },
      });
    }
    // Opening the e-mailed link proves the address as well.
    await updateUser(trx, userId, { password_hash: passwordHash, email_verified: 1 });
    await retireCodes(trx, userId, 'password_reset', ctx.now);
    await revokeAllSessions(trx, userId, ctx.now);
  });
}

export async function resendVerification(
  ctx: AccountContext,
  user: AuthUser,
): Promise<{ alreadyVerified: boolean }> {
  const row = requireEmailAccount(await loadUser(ctx, user.id));
  if (row.email_verified === 1) return { alreadyVerified: true };
  await sendVerification(ctx, row);
  return { alreadyVerified: false };
}

export type EmailVerification = 'confirmed' | 'alreadyConfirmed' | 'invalid';

/**
 * Confirms the address of the code's user. A link opened again (a second click, a mail client
 * that opened it first) finds the address confirmed and says so rather than calling it invalid.
 */
export async function verifyEmail(ctx: AccountContext, code: string): Promise<EmailVerification> {
  return ctx.db.transaction().execute(async (trx) => {
    const userId = await consumeCode(trx, code, 'email_verification', ctx.now);
    if (userId === undefined) {
      const owner = await ownerOfCode(trx, code, 'email_verification');
      const user = owner === undefined ? undefined : await findUserById(trx, owner);
      return user?.email_verified === 1 ? 'alreadyConfirmed' : 'invalid';
    }
    await updateUser(trx, userId, { email_verified: 1 });
    await retireCodes(trx, userId, 'email_verification', ctx.now);
    return 'confirmed';
  });
}
