import type { Transporter } from 'nodemailer';

/** One plain-text mail; the sender is the server's setting. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the server's mail goes: SMTP, or the demo's stand-in. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * Mail over SMTP (`SMTP_URL`, e.g. smtps://user:pass@mail.example:465). A mail server that does
 * not answer gives up within seconds, so a request or a shutdown never waits on it for minutes.
 */
export class SmtpMailer implements Mailer {
  // The mail library is loaded on the first mail: an idle server does not keep it in memory.
  private transport: Promise<Transporter> | null = null;

  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {}

  private open(): Promise<Transporter> {
    this.transport ??= import('nodemailer').then(({ default: nodemailer }) =>
      // What the address sets wins; these only fill in.
      nodemailer.createTransport({ url: this.url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 }),
    );
    return this.transport;
  }

  async send(mail: Mail): Promise<void> {
    const transport = await this.open();
    await transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    void this.transport?.then((t) => t.close()).catch(() => undefined);
  }
}
