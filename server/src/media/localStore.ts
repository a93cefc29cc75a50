import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { oldFiles } from './oldFiles.js';
import { isMediaName, type LocalMediaStore } from './store.js';

/** Media as files of one folder; the incoming folder is inside it, so a put is a rename. */
export function localStore(dir: string): LocalMediaStore {
  return {
    kind: 'local',
    dir,
    async put(name, filePath) {
      await rename(filePath, path.join(dir, name));
    },
    async remove(names) {
      await Promise.all(
        names.map((name) => rm(path.join(dir, path.basename(name)), { force: true })),
      );
    },
    async storedBefore(cutoff) {
      return (await oldFiles(dir, cutoff.getTime())).filter(isMediaName);
    },
    close() {},
  };
}
