import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../clock.js';
import type { Mailer, MailMessage } from './mailer.js';

export interface OutboxFile extends MailMessage {
  createdAt: string;
}

/**
 * Without an SMTP server each message becomes a JSON file in the outbox folder, named so that
 * the files sort by time, for a person on a laptop (and the tests) to open the links.
 */
export function outboxMailer(folder: string, clock: Clock): Mailer {
  return {
    async send(message) {
      const now = clock();
      const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const file: OutboxFile = { ...message, createdAt: now.toISOString() };
      const write = () =>
        writeFile(path.join(folder, name), JSON.stringify(file, null, 2) + '\n', { mode: 0o600 });
      // The folder is made when a message finds it missing, not checked for each message.
      try {
        await write();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        await mkdir(folder, { recursive: true, mode: 0o700 });
        await write();
      }
    },
  };
}
