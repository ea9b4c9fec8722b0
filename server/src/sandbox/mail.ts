import type { FastifyPluginAsync } from 'fastify';
import type { Mail, Mailer } from '../mail/mailer.ts';

export interface SandboxMail extends Mail {
  at: string;
  from: string;
}

const KEPT = 200;

/** Demo stand-in of the mail server: keeps what would have been sent, newest last. */
export class MailRecorder implements Mailer {
  readonly sent: SandboxMail[] = [];

  constructor(private readonly from: string) {}

  async send(mail: Mail): Promise<void> {
    this.sent.push({ at: new Date().toISOString(), from: this.from, ...mail });
    if (this.sent.length > KEPT) this.sent.shift();
  }

  close(): void {}
}

/** Reading the kept mails back needs the stand-ins' key, as they hold one-time codes. */
export const mailSandbox: FastifyPluginAsync<{ restKey: string | null; recorder: MailRecorder }> = async (app, { restKey, recorder }) => {
  app.get<{ Querystring: { to?: string } }>('/sent', { config: { access: 'public' } }, async (req, reply) => {
    if (restKey === null || req.headers.authorization !== `Key ${restKey}`) return reply.code(403).send({ errors: ['Access denied'] });
    const to = typeof req.query.to === 'string' ? req.query.to.trim().toLowerCase() : null;
    return { sent: to === null ? recorder.sent : recorder.sent.filter((m) => m.to.toLowerCase() === to) };
  });
};
