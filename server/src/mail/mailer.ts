import nodemailer, { type Transporter } from 'nodemailer';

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
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    // What the address sets wins; these only fill in.
    this.transport = nodemailer.createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 });
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}
