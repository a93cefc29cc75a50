import { createStaffAccount } from '../auth/admin.js';
import type { Db } from '../db/database.js';
import { escapeHtml } from '../email/html.js';
import type { Mailer, MailMessage } from '../email/mailer.js';
import { bindMunicipalities } from '../operator/repository.js';
import type { Settings } from '../settings.js';

export function invitationEmail(
  to: string,
  firstName: string,
  link: string,
  municipalityNames: readonly string[],
): MailMessage {
  const greeting = firstName === '' ? 'Buongiorno,' : `Buongiorno ${firstName},`;
  const what =
    `è stato creato per te un account della console VELNORA, con cui gestire le segnalazioni ` +
    `dei cittadini per: ${municipalityNames.join(', ')}.`;
  const choose = 'Scegli la tua password entro 24 ore da questo link:';
  return {
    to,
    subject: 'VELNORA: il tuo account della console del Comune',
    text: [
      greeting,
      '',
      what,
      `${choose} ${link}`,
      '',
      'Poi accedi alla console con la tua email.',
    ].join('\n'),
    html: [
      `<p>${escapeHtml(greeting)}</p>`,
      `<p>${escapeHtml(what)}</p>`,
      `<p><a href="${escapeHtml(link)}">Scegli la password</a> (il link vale 24 ore).</p>`,
      '<p>Poi accedi alla console con la tua email.</p>',
    ].join(''),
    links: [{ label: 'web', url: link }],
  };
}

export interface Invitation {
  email: string;
  firstName: string;
  lastName: string;
  municipalities: readonly { id: number; name: string }[];
}

/**
 * An operator account bound to its municipalities, and the e-mail with the link to choose a
 * password. The account exists once the transaction commits; a lost e-mail leaves the printed
 * link as the way in.
 */
export async function inviteOperator(
  db: Db,
  settings: Settings,
  mailer: Mailer,
  invitation: Invitation,
  now: Date,
): Promise<{ userId: number; link: string; printed: string; emailed: boolean }> {
  const created = await db.transaction().execute(async (trx) => {
    const account = await createStaffAccount(
      trx,
      settings,
      {
        email: invitation.email,
        role: 'operator',
        firstName: invitation.firstName,
        lastName: invitation.lastName,
      },
      now,
    );
    await bindMunicipalities(
      trx,
      account.userId,
      invitation.municipalities.map((m) => m.id),
    );
    return account;
  });
  const names = invitation.municipalities.map((m) => m.name);
  let emailed = true;
  try {
    await mailer.send(invitationEmail(invitation.email, invitation.firstName, created.link, names));
  } catch {
    emailed = false;
  }
  return { ...created, emailed };
}
