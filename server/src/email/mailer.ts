import type { FastifyBaseLogger } from 'fastify';

export interface MailLink {
  /** What the link is for, such as "web" or "app". */
  label: string;
  url: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  links: MailLink[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * Sends a message about a change already made. A lost e-mail must never undo that change, so a
 * failure is logged instead of thrown; the answer says whether the message went.
 */
export async function sendAfterChange(
  deps: { mailer: Mailer; log: FastifyBaseLogger },
  message: MailMessage,
): Promise<boolean> {
  try {
    await deps.mailer.send(message);
    return true;
  } catch (error) {
    deps.log.warn({ err: error, subject: message.subject }, 'e-mail not sent');
    return false;
  }
}
