import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { runPrimary } from './primary.js';
import { serve } from './serve.js';
import { loadSettings } from './settings.js';

try {
  const settings = loadSettings();
  if (cluster.isPrimary && settings.workers > 1) {
    await runPrimary(settings);
  } else {
    const app = await buildApp(settings, { migrated: cluster.isWorker });
    await serve(app);
  }
} catch (error) {
  // A setting or a data folder that cannot be used: what and why, without a stack trace.
  console.error(`VELNORA cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
