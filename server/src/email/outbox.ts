import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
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
    // Asynchronous for the mailer's contract: a failure comes as a rejection.
    async send(message) {
      const now = clock();
      const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const file: OutboxFile = { ...message, createdAt: now.toISOString() };
      // A few kilobytes into a local folder, written at once: half the CPU of the asynchronous
      // write, whose opening, writing and closing each make a trip through the thread pool.
      const write = () =>
        writeFileSync(path.join(folder, name), JSON.stringify(file, null, 2) + '\n', {
          mode: 0o600,
        });
      // The folder is made when a message finds it missing, not checked for each message.
      try {
        write();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        write();
      }
    },
  };
}
