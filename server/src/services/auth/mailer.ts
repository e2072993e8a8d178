import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  time: number;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

const OUTBOX_LIMIT = 200;

/**
 * The development outbox: mails are kept in memory only, newest last, and
 * shown at /dev/mail. They hold live sign-in links, so they never reach disk.
 */
export class Outbox implements Mailer {
  private readonly mails: Mail[] = [];

  async send(mail: Mail): Promise<void> {
    this.mails.push(mail);
    if (this.mails.length > OUTBOX_LIMIT) this.mails.splice(0, this.mails.length - OUTBOX_LIMIT);
  }

  list(): readonly Mail[] {
    return this.mails;
  }

  close(): void {}
}

/** Sends through the mail server named by SMTP_URL. */
export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    // The address as an object: the mail library takes it as the one mailbox it is, never parsing it into a list.
    await this.transport.sendMail({ from: this.from, to: { name: '', address: mail.to }, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}
