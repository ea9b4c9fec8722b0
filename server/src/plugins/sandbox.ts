import type { FastifyPluginAsync } from 'fastify';
import { oneSignalSandbox } from '../sandbox/onesignal.ts';
import { webPushRecorder, webPushSandbox } from '../sandbox/web-push.ts';
import { mailSandbox } from '../sandbox/mail.ts';
import type { LumoOptions } from './options.ts';

/** Demo runs: stand-ins of the outside services under /sandbox/. */
export const sandbox: FastifyPluginAsync<LumoOptions> = async (app, { config, webPushDelivery }) => {
  if (!config.demo) return;
  await app.register(oneSignalSandbox, { prefix: '/sandbox/onesignal', restKey: config.push.restKey });
  // The browsers' push services are out of reach of a demo: what they would get is kept here.
  const web = app.lumo.push.web;
  if (web && !webPushDelivery) {
    const recorder = webPushRecorder();
    web.deliver = recorder.deliver;
    await app.register(webPushSandbox, { prefix: '/sandbox/webpush', restKey: config.push.restKey, recorder });
  }
  // Without an SMTP server the demo's mails (one-time codes) are kept here.
  const mail = app.lumo.mail.recorder;
  if (mail) await app.register(mailSandbox, { prefix: '/sandbox/mail', restKey: config.push.restKey, recorder: mail });
};
