// Stand-in for the server's own demo command while the server package has none: the real app on
// the settings of the environment, with the demo municipalities imported, listening until stopped.
import { readFile } from 'node:fs/promises';

import { buildApp } from '../../server/src/app.ts';
import { importMunicipalities } from '../../server/src/municipalities/repository.ts';
import { loadSettings } from '../../server/src/settings.ts';

const demoBoundaries = new URL('../../server/demo/municipalities.demo.geojson', import.meta.url);

const settings = loadSettings(process.env);
const app = await buildApp(settings);
await importMunicipalities(app.db, JSON.parse(await readFile(demoBoundaries, 'utf8')));
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
