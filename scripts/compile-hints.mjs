// Marks the web build's scripts for eager compilation (V8's explicit compile hints, Chrome 136 and
// later). Nearly every function of the app's bundles runs while its first screen is drawn; left
// to be compiled lazily, each is compiled on the page's main thread when first called, while a
// marked file is compiled whole on a background thread as it downloads. Other browsers read the
// line as a comment.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
const SCRIPTS = join('_expo', 'static', 'js', 'web');

export function markForEagerCompile(webDir) {
  const dir = join(webDir, SCRIPTS);
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const file = join(dir, name);
    // The hint counts only as the file's first line.
    writeFileSync(file, HINT + readFileSync(file, 'utf8'));
  }
}
