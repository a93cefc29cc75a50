import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { hashPassword } from './auth/passwords.js';
import { insertUser } from './auth/users.js';
import type { Db } from './db/database.js';
import type { Role } from './db/schema.js';
import { bindMunicipalities } from './operator/repository.js';

// The demo's staff: one operator for each demo municipality and one administrator. Their
// passwords are made on first start and kept only in a file of the data folder that only its
// owner reads, never in the code.

export const DEMO_STAFF_FILE = 'console-accounts.txt';

const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

interface DemoAccount {
  email: string;
  role: Role;
  firstName: string;
  lastName: string;
  municipalityId?: number;
}

async function demoAccounts(db: Db): Promise<DemoAccount[]> {
  const municipalities = await db
    .selectFrom('municipalities')
    .select(['id', 'name'])
    .orderBy('name')
    .orderBy('id')
    .execute();
  return [
    {
      email: 'amministrazione@demo.velnora.it',
      role: 'admin',
      firstName: 'Amministrazione',
      lastName: 'Demo',
    },
    ...municipalities.map((m) => ({
      email: `ufficio.${slug(m.name)}@demo.velnora.it`,
      role: 'operator' as const,
      firstName: 'Ufficio',
      lastName: m.name,
      municipalityId: m.id,
    })),
  ];
}

/**
 * Creates the demo staff that do not exist yet and writes their passwords to the data folder
 * (mode 0600). Answers the file's path, or undefined when every account already existed.
 */
export async function ensureDemoStaff(
  db: Db,
  dataDir: string,
  now: Date,
): Promise<string | undefined> {
  const lines: string[] = [];
  for (const account of await demoAccounts(db)) {
    const password = randomBytes(12).toString('base64url');
    const user = await insertUser(db, {
      role: account.role,
      auth_provider: 'email',
      email: account.email,
      password_hash: await hashPassword(password),
      first_name: account.firstName,
      last_name: account.lastName,
      email_verified: 1,
      device_id: null,
      created_at: now.toISOString(),
    });
    if (user === undefined) continue;
    if (account.municipalityId !== undefined) {
      await bindMunicipalities(db, user.id, [account.municipalityId]);
    }
    lines.push(
      `${account.email}\t${password}\t${account.role === 'admin' ? 'amministratore' : `operatore di ${account.lastName}`}`,
    );
  }
  if (lines.length === 0) return undefined;
  const file = path.join(dataDir, DEMO_STAFF_FILE);
  await writeFile(
    file,
    ['# Account demo della console (email, password, ruolo)', ...lines, ''].join('\n'),
    { mode: 0o600, flag: 'a' },
  );
  return file;
}
