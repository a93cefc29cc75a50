import type { Clock } from '../clock.js';
import type { Settings } from '../settings.js';
import type { Mailer } from './mailer.js';
import { outboxMailer } from './outbox.js';
import { smtpMailer } from './smtp.js';

/** SMTP when the deployment set it up, otherwise files in the outbox. */
export function mailerFor(settings: Settings, clock: Clock): Mailer {
  return settings.smtpUrl === undefined
    ? outboxMailer(settings.outboxDir, clock)
    : smtpMailer(settings.smtpUrl, settings.mailFrom);
}
