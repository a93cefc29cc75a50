/*
 * Runs one maintenance command against the server's database and exits with a status that scripts
 * can test. The first argument picks an entry from a table, and the remaining ones go to that
 * entry's function untouched. Settings are loaded and the database opened only once the name is
 * known; then the schema is migrated, the command runs and the text it returns is printed. The
 * connection is closed whether the command succeeds or throws.
 */
import { createAccountCommand, setRoleCommand } from '../auth/admin.js';
import { systemClock } from '../clock.js';
import type { Db } from '../db/database.js';
import { mailerFor } from '../email/fromSettings.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { importMunicipalitiesCommand } from '../municipalities/importFile.js';
import {
  CREATE_KEY_USAGE,
  LIST_KEYS_USAGE,
  REVOKE_KEY_USAGE,
  createOpen311KeyCommand,
  listOpen311KeysCommand,
  revokeOpen311KeyCommand,
} from '../open311/admin.js';
import { CREATE_OPERATOR_USAGE, createOperatorCommand } from '../operator/admin.js';
import { loadSettings, REPOSITORY_DATA_DIR, type Settings } from '../settings.js';

/** Each command takes its own arguments and returns what to print. */
type Command = (db: Db, settings: Settings, args: readonly string[]) => Promise<string>;

/**
 * The key is what the operator types, while `usage` is only printed, so renaming a command means
 * changing both. Help lists the entries in this order.
 */
const commands: Record<string, { usage: string; run: Command }> = {
  'create-account': {
    usage: 'create-account EMAIL citizen|operator|admin [FIRST_NAME LAST_NAME]',
    run: (db, settings, args) => createAccountCommand(db, settings, args, new Date()),
  },
  'create-operator': {
    usage: CREATE_OPERATOR_USAGE,
    run: (db, settings, args) =>
      createOperatorCommand(db, settings, mailerFor(settings, systemClock), args, new Date()),
  },
  'set-role': {
    usage: 'set-role EMAIL citizen|operator|admin',
    run: (db, _settings, args) => setRoleCommand(db, args),
  },
  'import-municipalities': {
    usage: 'import-municipalities FILE.geojson',
    run: (db, _settings, args) => importMunicipalitiesCommand(db, args),
  },
  'create-open311-key': {
    usage: CREATE_KEY_USAGE,
    run: (db, _settings, args) => createOpen311KeyCommand(db, args, new Date()),
  },
  'revoke-open311-key': {
    usage: REVOKE_KEY_USAGE,
    run: (db, _settings, args) => revokeOpen311KeyCommand(db, args, new Date()),
  },
  'list-open311-keys': {
    usage: LIST_KEYS_USAGE,
    run: (db) => listOpen311KeysCommand(db),
  },
};

function help(): string {
  return ['usage: npm run admin -w server -- COMMAND ARGUMENTS', '', 'commands:']
    .concat(Object.values(commands).map((c) => `  ${c.usage}`))
    .join('\n');
}

const [name, ...args] = process.argv.slice(2);
const command = name === undefined ? undefined : commands[name];
if (command === undefined) {
  console.error(help());
  // Ends the process before any settings or data are touched: 0 for no name or `help`, 2 for an
  // unknown name such as `set-rol`. It also lets the compiler treat `command` as defined below.
  process.exit(name === undefined || name === 'help' ? 0 : 2);
}

// Without DATA_DIR the command works on the demo's data, which is what a laptop runs.
const settings = loadSettings({
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ?? REPOSITORY_DATA_DIR,
});
const db = openDatabase(settings.database);
try {
  await migrateToLatest(db);
  console.log(await command.run(db, settings, args));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the code instead of calling `process.exit` lets the `finally` block run and await the
  // close.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
