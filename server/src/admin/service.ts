import type { AuthUser } from '../auth/guard.js';
import { isValidEmail, normalizeEmail } from '../auth/rules.js';
import { revokeAllSessions } from '../auth/sessions.js';
import { findUserByEmail } from '../auth/users.js';
import type { Db } from '../db/database.js';
import type { Deps } from '../deps.js';
import { AppError, notFound, validationError } from '../errors.js';
import { GeoJsonImportError, parseMunicipalityCollection } from '../municipalities/geojson.js';
import { importMunicipalities, municipalityReplacedBy } from '../municipalities/repository.js';
import { recordAction } from '../operator/repository.js';
import { inviteOperator } from './invite.js';
import * as repo from './repository.js';

function toStaffAccount(row: repo.StaffAccountRow) {
  return {
    id: row.id,
    role: row.role,
    email: row.email ?? '',
    firstName: row.first_name,
    lastName: row.last_name,
    municipalities: row.municipalities.map((m) => ({
      id: m.id,
      name: m.name,
      ...(m.code === null ? {} : { code: m.code }),
    })),
    disabled: row.disabled_at !== null,
    passwordSet: row.password_hash !== null,
    createdAt: row.created_at,
  };
}

export type StaffAccount = ReturnType<typeof toStaffAccount>;

async function staffAccount(db: Db, id: number): Promise<StaffAccount> {
  const [row] = await repo.staffAccounts(db, id);
  if (row === undefined) throw notFound('Operatore non trovato.');
  return toStaffAccount(row);
}

export async function listStaff(db: Db) {
  return { items: (await repo.staffAccounts(db)).map(toStaffAccount) };
}

/** Every id names a municipality; the answer keeps their names for the invitation. */
async function existingMunicipalities(db: Db, ids: readonly number[]) {
  const found = await repo.municipalitiesById(db, ids);
  if (found.length !== ids.length) {
    throw validationError({ municipalityIds: 'Comune non trovato' });
  }
  return found;
}

export async function invite(
  deps: Deps,
  actor: AuthUser,
  input: { email: string; firstName?: string; lastName?: string; municipalityIds: number[] },
  now: Date,
): Promise<{ operator: StaffAccount; emailed: boolean }> {
  const email = normalizeEmail(input.email);
  if (!isValidEmail(email)) throw validationError({ email: 'Email non valida' });
  if ((await findUserByEmail(deps.db, email)) !== undefined) {
    throw new AppError('EMAIL_TAKEN', 409, 'Esiste già un account con questa email', {
      fields: { email: 'Esiste già un account con questa email' },
    });
  }
  const municipalities = await existingMunicipalities(deps.db, input.municipalityIds);
  const { userId, emailed } = await inviteOperator(
    deps.db,
    deps.settings,
    deps.mailer,
    {
      email,
      firstName: input.firstName?.trim() ?? '',
      lastName: input.lastName?.trim() ?? '',
      municipalities,
    },
    now,
  );
  await recordAction(
    deps.db,
    {
      actorId: actor.id,
      action: 'operator_invite',
      subjectUserId: userId,
      details: { municipalityIds: input.municipalityIds },
    },
    now,
  );
  return { operator: await staffAccount(deps.db, userId), emailed };
}

async function operatorAccount(db: Db, id: number): Promise<StaffAccount> {
  const account = await staffAccount(db, id);
  if (account.role !== 'operator') {
    throw new AppError(
      'NOT_AN_OPERATOR',
      409,
      'Gli amministratori gestiscono tutti i comuni: non si assegnano comuni.',
    );
  }
  return account;
}

export async function setMunicipalities(
  deps: Deps,
  actor: AuthUser,
  id: number,
  municipalityIds: number[],
  now: Date,
): Promise<StaffAccount> {
  const before = await operatorAccount(deps.db, id);
  await existingMunicipalities(deps.db, municipalityIds);
  await deps.db.transaction().execute(async (trx) => {
    await repo.replaceMunicipalities(trx, id, municipalityIds);
    await recordAction(
      trx,
      {
        actorId: actor.id,
        action: 'operator_municipalities',
        subjectUserId: id,
        details: { from: before.municipalities.map((m) => m.id), to: municipalityIds },
      },
      now,
    );
  });
  return staffAccount(deps.db, id);
}

/** A disabled account signs in no more, and the sessions it had end at once. */
export async function setEnabled(
  deps: Deps,
  actor: AuthUser,
  id: number,
  enabled: boolean,
  now: Date,
): Promise<StaffAccount> {
  if (!enabled && id === actor.id) {
    throw new AppError('CANNOT_DISABLE_SELF', 409, 'Non puoi disattivare il tuo account.');
  }
  await staffAccount(deps.db, id);
  await deps.db.transaction().execute(async (trx) => {
    await repo.setDisabled(trx, id, enabled ? null : now.toISOString());
    if (!enabled) await revokeAllSessions(trx, id, now);
    await recordAction(
      trx,
      {
        actorId: actor.id,
        action: enabled ? 'operator_enable' : 'operator_disable',
        subjectUserId: id,
      },
      now,
    );
  });
  return staffAccount(deps.db, id);
}

/** The import's own reader, with its list of problems as the refusal's details. */
function parsedBoundaries(file: unknown) {
  try {
    return parseMunicipalityCollection(file);
  } catch (error) {
    if (error instanceof GeoJsonImportError) {
      throw new AppError('INVALID_BOUNDARIES', 422, 'Il file dei confini non è valido.', {
        problems: error.problems,
      });
    }
    throw error;
  }
}

/** What an import would do, without saving: each boundary and the municipality it replaces. */
export async function previewBoundaries(db: Db, file: unknown) {
  const features = parsedBoundaries(file);
  return {
    features: await Promise.all(
      features.map(async (feature) => {
        const replaced = await municipalityReplacedBy(db, feature);
        return {
          name: feature.name,
          ...(feature.code === undefined ? {} : { code: feature.code }),
          // A copy the answer's schema can type: the parsed geometry is read-only.
          boundary: { type: feature.boundary.type, coordinates: [...feature.boundary.coordinates] },
          ...(replaced === undefined ? {} : { replaces: replaced.id }),
        };
      }),
    ),
  };
}

export async function importBoundaries(deps: Deps, actor: AuthUser, file: unknown, now: Date) {
  parsedBoundaries(file);
  const outcome = await importMunicipalities(deps.db, file, now);
  await recordAction(
    deps.db,
    { actorId: actor.id, action: 'municipalities_import', details: { ...outcome } },
    now,
  );
  return outcome;
}
