import { buildApp } from './app.js';
import { serve } from './serve.js';
import { loadSettings } from './settings.js';

const app = await buildApp(loadSettings());
await serve(app);
