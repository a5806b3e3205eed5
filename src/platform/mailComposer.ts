import { EmailComposer } from 'capacitor-email-composer';

/** A mail for the user to finish and send in their own mail application. */
export interface ComposedMail {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  /** HTML. */
  body: string;
}

export interface MailComposerPort {
  /** Opens the composer; resolves when the mail application gives control back. */
  open(mail: ComposedMail): Promise<void>;
}

/** The device's mail composer. */
export function capacitorMailComposer(): MailComposerPort {
  return {
    open: ({ to, cc, bcc, subject, body }) =>
      EmailComposer.open({ to, cc, bcc, subject, body, isHtml: true }),
  };
}

/** The body of a "mailto:" address is plain text: line breaks for "<br>", tags dropped, entities read. */
export function htmlToText(html: string): string {
  const text = html.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '');
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export function mailtoAddress(mail: ComposedMail): string {
  const query = new URLSearchParams();
  if (mail.cc.length) query.set('cc', mail.cc.join(','));
  if (mail.bcc.length) query.set('bcc', mail.bcc.join(','));
  query.set('subject', mail.subject);
  query.set('body', htmlToText(mail.body));
  // mailto wants %20 for blanks, not "+".
  const params = query.toString().replace(/\+/g, '%20');
  return `mailto:${mail.to.map(encodeURIComponent).join(',')}?${params}`;
}

/** The browser's: a "mailto:" address handed to the system's mail application. */
export function mailtoComposer(
  openAddress: (address: string) => void = (address) => {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  },
): MailComposerPort {
  return {
    async open(mail) {
      openAddress(mailtoAddress(mail));
    },
  };
}

/** Keeps the mails for assertions. */
export class RecordingMailComposer implements MailComposerPort {
  readonly opened: ComposedMail[] = [];
  failWith: Error | undefined;

  async open(mail: ComposedMail): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(mail);
  }
}
