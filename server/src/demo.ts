import path from 'node:path';

import { buildApp } from './app.js';
import { DEMO_STAFF_FILE, ensureDemoStaff } from './demoStaff.js';
import { DEMO_MUNICIPALITIES_FILE, importMunicipalitiesFile } from './municipalities/importFile.js';
import { serve } from './serve.js';
import { loadSettings, REPOSITORY_DATA_DIR } from './settings.js';

const settings = loadSettings({
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ?? REPOSITORY_DATA_DIR,
});
const app = await buildApp(settings);

const known = await app.db.selectFrom('municipalities').select('id').limit(1).executeTakeFirst();
if (known === undefined) {
  const { created } = await importMunicipalitiesFile(app.db, DEMO_MUNICIPALITIES_FILE);
  app.log.info(`loaded ${created} demo municipalities (invented boundaries, not real data)`);
}
app.log.info(
  settings.smtpUrl === undefined
    ? `data folder ${settings.dataDir}; e-mails are written to ${settings.outboxDir}`
    : `data folder ${settings.dataDir}; e-mails go out through SMTP`,
);
await ensureDemoStaff(app.db, settings.dataDir, new Date());
await serve(app);
app.log.info(
  `the municipality's console is at ${settings.publicUrl}/console: sign in with an account ` +
    `listed, with its password, in ${path.join(settings.dataDir, DEMO_STAFF_FILE)}`,
);
