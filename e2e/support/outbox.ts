import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect } from '@playwright/test';

import { E2E_OUTBOX_DIR } from '../harness/environment';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  links: { label: string; url: string }[];
  createdAt: string;
}

async function messagesTo(recipient: string): Promise<OutboxMessage[]> {
  const names = await readdir(E2E_OUTBOX_DIR).catch(() => []);
  const messages = await Promise.all(
    names
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map(
        async (name) =>
          JSON.parse(await readFile(path.join(E2E_OUTBOX_DIR, name), 'utf8')) as OutboxMessage,
      ),
  );
  return messages.filter((message) => message.to === recipient);
}

/**
 * The link of the given kind in the newest message to the recipient. The server may write the
 * message just after it answers, so this waits for one to appear.
 */
export async function newestLinkTo(recipient: string, label: string): Promise<string> {
  let url: string | undefined;
  await expect
    .poll(async () => {
      url = (await messagesTo(recipient)).at(-1)?.links.find((link) => link.label === label)?.url;
      return url;
    })
    .toBeDefined();
  return url as string;
}
