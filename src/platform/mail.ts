import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';

export interface MailMessage {
  subject: string;
  recipients: string[];
  cc: string[];
  bcc: string[];
  body: string;
  isHtml: boolean;
}

export interface MailAdapter {
  /** Opens the composer with the message filled in; resolves when the composer returns. */
  compose(message: MailMessage): Promise<void>;
}

export function createCapacitorMail(): MailAdapter {
  return {
    async compose(message) {
      await EmailComposer.open({
        to: message.recipients,
        cc: message.cc,
        bcc: message.bcc,
        subject: message.subject,
        body: message.body,
        isHtml: message.isHtml,
        attachments: [],
      });
    },
  };
}

/** The mailto: address of a message; plain text only, as mail links carry no HTML. */
export function mailtoUrl(message: MailMessage): string {
  const fields: string[] = [];
  const add = (name: string, value: string) => {
    if (value !== '') fields.push(`${name}=${encodeURIComponent(value)}`);
  };
  add('cc', message.cc.join(','));
  add('bcc', message.bcc.join(','));
  add('subject', message.subject);
  // Mail clients expect CRLF line breaks in a mailto: body.
  add('body', message.body.replace(/\r?\n/g, '\r\n'));
  const to = message.recipients.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

export function createWebMail(): MailAdapter {
  return {
    async compose(message) {
      window.location.href = mailtoUrl(message);
    },
  };
}

export function createMail(): MailAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorMail() : createWebMail();
}
