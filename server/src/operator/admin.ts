import { parseArgs } from 'node:util';

import { inviteOperator } from '../admin/invite.js';
import { parseEmail } from '../auth/admin.js';
import type { Db } from '../db/database.js';
import type { Mailer } from '../email/mailer.js';
import type { Settings } from '../settings.js';
import { municipalitiesNamed } from './repository.js';

export const CREATE_OPERATOR_USAGE =
  'create-operator --email EMAIL --municipality NAME_OR_CODE [--municipality …] ' +
  '[--first-name NAME --last-name NAME]';

async function municipalityNamed(db: Db, nameOrCode: string) {
  const found = await municipalitiesNamed(db, nameOrCode);
  const [only, ...others] = found;
  if (only === undefined) throw new Error(`no municipality named or coded "${nameOrCode}"`);
  if (others.length > 0) {
    const codes = found.map((m) => m.code ?? `id ${m.id}`).join(', ');
    throw new Error(`"${nameOrCode}" names several municipalities (${codes}): give the code`);
  }
  return only;
}

/**
 * An operator account bound to the given municipalities; the link to choose a password is
 * e-mailed and printed.
 */
export async function createOperatorCommand(
  db: Db,
  settings: Settings,
  mailer: Mailer,
  args: readonly string[],
  now: Date,
): Promise<string> {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        email: { type: 'string' },
        municipality: { type: 'string', multiple: true },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
      },
    }));
  } catch {
    throw new Error(`usage: ${CREATE_OPERATOR_USAGE}`);
  }
  const names = values.municipality ?? [];
  if (values.email === undefined || names.length === 0) {
    throw new Error(`usage: ${CREATE_OPERATOR_USAGE}`);
  }
  const email = parseEmail(values.email);
  // Every name is checked before the account exists, so a typo leaves nothing half made.
  const municipalities = [];
  for (const name of names) municipalities.push(await municipalityNamed(db, name));
  const { printed, emailed } = await inviteOperator(
    db,
    settings,
    mailer,
    {
      email,
      firstName: values['first-name'] ?? '',
      lastName: values['last-name'] ?? '',
      municipalities,
    },
    now,
  );
  return [
    printed,
    `Handles the reports of: ${municipalities.map((m) => m.name).join(', ')}.`,
    emailed ? `The link was e-mailed to ${email}.` : 'The e-mail with the link could not be sent.',
  ].join('\n');
}
