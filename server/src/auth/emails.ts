import { escapeHtml } from '../email/html.js';
import { greeting } from '../email/greeting.js';
import type { MailMessage } from '../email/mailer.js';

export function passwordResetEmail(
  to: string,
  firstName: string,
  publicUrl: string,
  code: string,
): MailMessage {
  const query = `token=${encodeURIComponent(code)}`;
  const web = `${publicUrl}/reset-password?${query}`;
  const app = `velnora://reset-password?${query}`;
  return {
    to,
    subject: 'VELNORA: scegli una nuova password',
    text: [
      greeting(firstName),
      '',
      'abbiamo ricevuto una richiesta di nuova password per il tuo account VELNORA.',
      `Apri questo link entro un'ora per sceglierla: ${web}`,
      `Dall'app sul telefono puoi usare anche: ${app}`,
      '',
      'Se non hai chiesto tu il cambio, ignora questa email: la password resta la stessa.',
    ].join('\n'),
    html: [
      `<p>${escapeHtml(greeting(firstName))}</p>`,
      '<p>abbiamo ricevuto una richiesta di nuova password per il tuo account VELNORA.</p>',
      `<p><a href="${escapeHtml(web)}">Scegli una nuova password</a> (il link vale un'ora)`,
      ` oppure <a href="${escapeHtml(app)}">apri l'app</a>.</p>`,
      '<p>Se non hai chiesto tu il cambio, ignora questa email: la password resta la stessa.</p>',
    ].join(''),
    links: [
      { label: 'web', url: web },
      { label: 'app', url: app },
    ],
  };
}

export function verificationEmail(
  to: string,
  firstName: string,
  publicUrl: string,
  code: string,
): MailMessage {
  const url = `${publicUrl}/api/v1/auth/verify-email?token=${encodeURIComponent(code)}`;
  return {
    to,
    subject: 'VELNORA: conferma il tuo indirizzo email',
    text: [
      greeting(firstName),
      '',
      'grazie per esserti registrato su VELNORA.',
      `Conferma il tuo indirizzo email aprendo questo link: ${url}`,
      '',
      'Se non hai creato tu questo account, ignora questa email.',
    ].join('\n'),
    html: [
      `<p>${escapeHtml(greeting(firstName))}</p>`,
      '<p>grazie per esserti registrato su VELNORA.</p>',
      `<p><a href="${escapeHtml(url)}">Conferma il tuo indirizzo email</a></p>`,
      '<p>Se non hai creato tu questo account, ignora questa email.</p>',
    ].join(''),
    links: [{ label: 'verify', url }],
  };
}
