import { CATEGORIES } from '../catalogue.js';
import { greeting } from '../email/greeting.js';
import { escapeHtml } from '../email/html.js';
import type { MailMessage } from '../email/mailer.js';
import type { Report } from './presenter.js';

// What the sender of a report is told by e-mail: that it arrived, and that it was resolved.

function categoryLabel(value: string): string {
  return CATEGORIES.find((category) => category.value === value)?.label ?? value;
}

export function confirmationEmail(
  to: { email: string; firstName: string },
  publicUrl: string,
  report: Report,
): MailMessage {
  const link = `${publicUrl}/segnalazioni/${report.id}`;
  const where = report.municipality ? ` al Comune di ${report.municipality.name}` : '';
  const text =
    `${greeting(to.firstName)}\n\nabbiamo ricevuto la tua segnalazione n. ${report.id} ` +
    `(${categoryLabel(report.category)}) e l'abbiamo inoltrata${where}.\n\n` +
    `Puoi seguirne lo stato qui: ${link}\n\nGrazie per il tuo aiuto,\nVELNORA`;
  return {
    to: to.email,
    subject: `Segnalazione n. ${report.id} ricevuta`,
    text,
    links: [{ label: 'web', url: link }],
  };
}

export function resolvedEmail(
  to: string,
  firstName: string,
  publicUrl: string,
  event: { reportId: number; note?: string },
): MailMessage {
  const link = `${publicUrl}/segnalazioni/${event.reportId}`;
  const opening = greeting(firstName);
  const resolved = `il comune ha segnato come risolta la tua segnalazione n. ${event.reportId}.`;
  const note = event.note === undefined ? undefined : `Nota del comune: «${event.note}»`;
  const thanks = 'Grazie per averci aiutato a migliorare la tua città.';
  return {
    to,
    subject: `Segnalazione n. ${event.reportId} risolta`,
    text: [
      opening,
      '',
      resolved,
      ...(note ? [note] : []),
      '',
      `Dettagli: ${link}`,
      '',
      thanks,
    ].join('\n'),
    html: [
      `<p>${escapeHtml(opening)}</p>`,
      `<p>${escapeHtml(resolved)}</p>`,
      note === undefined ? '' : `<p>${escapeHtml(note)}</p>`,
      `<p><a href="${escapeHtml(link)}">Vedi la segnalazione</a></p>`,
      `<p>${escapeHtml(thanks)}</p>`,
    ].join(''),
    links: [{ label: 'web', url: link }],
  };
}
