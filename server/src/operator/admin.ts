import { parseArgs } from 'node:util';

import { createStaffAccount, parseEmail } from '../auth/admin.js';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { bindMunicipalities, municipalitiesNamed } from './repository.js';

export const CREATE_OPERATOR_USAGE =
  'create-operator --email EMAIL --municipality NAME_OR_CODE [--municipality …] ' +
  '[--first-name NAME --last-name NAME]';

async function municipalityId(db: Db, nameOrCode: string): Promise<number> {
  const found = await municipalitiesNamed(db, nameOrCode);
  const [only, ...others] = found;
  if (only === undefined) throw new Error(`no municipality named or coded "${nameOrCode}"`);
  if (others.length > 0) {
    const codes = found.map((m) => m.code ?? `id ${m.id}`).join(', ');
    throw new Error(`"${nameOrCode}" names several municipalities (${codes}): give the code`);
  }
  return only.id;
}

/** An operator account bound to the given municipalities, with the link to choose a password. */
export async function createOperatorCommand(
  db: Db,
  settings: Settings,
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
  const ids: number[] = [];
  for (const name of names) ids.push(await municipalityId(db, name));
  return db.transaction().execute(async (trx) => {
    const { userId, printed } = await createStaffAccount(
      trx,
      settings,
      {
        email,
        role: 'operator',
        firstName: values['first-name'] ?? '',
        lastName: values['last-name'] ?? '',
      },
      now,
    );
    await bindMunicipalities(trx, userId, ids);
    return `${printed}\nHandles the reports of: ${names.join(', ')}.`;
  });
}
