// Marks the web build's scripts for eager compilation (V8's explicit compile hints, Chrome 136 and
// later). Nearly every function of the app's bundles and of the map library runs while the first
// screen is drawn; left to be compiled lazily, each is compiled on the page's main thread when
// first called, while a marked file is compiled whole on a background thread as it downloads.
// Other browsers read the line as a comment.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';

function scriptsUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

export function markForEagerCompile(webDir) {
  // The hint counts only as the file's first line.
  for (const file of scriptsUnder(webDir)) writeFileSync(file, HINT + readFileSync(file, 'utf8'));
}
