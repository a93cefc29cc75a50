import type { Db } from '../db/database.js';
import type { Role } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { issueCode } from './codes.js';
import { isValidEmail, normalizeEmail } from './rules.js';
import { insertUser, findUserByEmail, updateUser } from './users.js';

const STAFF_ROLES: readonly Role[] = ['citizen', 'operator', 'admin'];
const SETUP_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

function parseRole(text: string | undefined): Role {
  const role = STAFF_ROLES.find((r) => r === text);
  if (role === undefined) throw new Error(`role must be one of ${STAFF_ROLES.join(', ')}`);
  return role;
}

export function parseEmail(text: string | undefined): string {
  const email = normalizeEmail(text ?? '');
  if (!isValidEmail(email)) throw new Error(`not an e-mail address: "${text ?? ''}"`);
  return email;
}

export interface StaffAccount {
  email: string;
  role: Role;
  firstName: string;
  lastName: string;
}

/**
 * An account without a password, and the printed link with which its owner chooses one. No
 * password passes through the command line or its history.
 */
export async function createStaffAccount(
  db: Db,
  settings: Settings,
  account: StaffAccount,
  now: Date,
): Promise<{ userId: number; link: string; printed: string }> {
  const user = await insertUser(db, {
    role: account.role,
    auth_provider: 'email',
    email: account.email,
    password_hash: null,
    first_name: account.firstName,
    last_name: account.lastName,
    email_verified: 1,
    device_id: null,
    created_at: now.toISOString(),
  });
  if (user === undefined) throw new Error(`an account with ${account.email} already exists`);
  const code = await issueCode(db, user.id, 'password_reset', now, SETUP_LINK_LIFETIME_MS);
  const link = `${settings.publicUrl}/reset-password?token=${encodeURIComponent(code)}`;
  const printed = [
    `Created ${account.role} account ${user.id} for ${account.email}.`,
    `Its owner chooses a password within 24 hours at:`,
    link,
  ].join('\n');
  return { userId: user.id, link, printed };
}

/** `create-account EMAIL ROLE [FIRST_NAME LAST_NAME]` */
export async function createAccountCommand(
  db: Db,
  settings: Settings,
  args: readonly string[],
  now: Date,
): Promise<string> {
  const [emailText, roleText, firstName = '', lastName = '', ...rest] = args;
  if (rest.length > 0 || roleText === undefined) {
    throw new Error('usage: create-account EMAIL ROLE [FIRST_NAME LAST_NAME]');
  }
  const account = { email: parseEmail(emailText), role: parseRole(roleText), firstName, lastName };
  return (await createStaffAccount(db, settings, account, now)).printed;
}

/** `set-role EMAIL ROLE` */
export async function setRoleCommand(db: Db, args: readonly string[]): Promise<string> {
  const [emailText, roleText, ...rest] = args;
  if (rest.length > 0 || roleText === undefined) throw new Error('usage: set-role EMAIL ROLE');
  const email = parseEmail(emailText);
  const role = parseRole(roleText);
  const user = await findUserByEmail(db, email);
  if (user === undefined) throw new Error(`no account with ${email}`);
  await updateUser(db, user.id, { role });
  return `${email} is now ${role}.`;
}
