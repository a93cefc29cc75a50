import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { runPrimary } from './primary.js';
import { serve } from './serve.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
if (cluster.isPrimary && settings.workers > 1) {
  await runPrimary(settings);
} else {
  const app = await buildApp(settings, { migrated: cluster.isWorker });
  await serve(app);
}
