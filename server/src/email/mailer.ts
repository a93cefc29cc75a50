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
