/*
 * Checks generated push keys against Node's own elliptic curve code and the web-push library, and
 * the mailer against a small SMTP server on the local machine. That server answers the client line
 * by line and stores the text that follows DATA, so the test reads what the mailer really sent
 * over the socket.
 */
import { createECDH } from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { generateRequestDetails } from 'web-push';
import { SmtpMailer } from '../src/mail/mailer.ts';
import { newVapidKeys } from '../src/push/keys.ts';

describe('the VAPID pairs the demo makes', () => {
  it('are always a 65-byte public point and a 32-byte private scalar of one pair, as the push library takes them', () => {
    // About one private scalar in 256 has a leading zero byte: enough pairs to meet several.
    for (let i = 0; i < 2000; i++) {
      const { publicKey, privateKey } = newVapidKeys();
      const pub = Buffer.from(publicKey, 'base64url');
      const priv = Buffer.from(privateKey, 'base64url');
      // An uncompressed point is the byte 4 followed by two 32-byte coordinates, 1 + 32 + 32 = 65.
      // A scalar with a leading zero byte written without padding would come out at 31 bytes and
      // fail here.
      expect([pub.length, pub[0], priv.length]).toEqual([65, 4, 32]);
      const again = createECDH('prime256v1');
      again.setPrivateKey(priv);
      // Deriving the public point afresh from the private scalar shows that the two belong
      // together, which the lengths alone can't.
      expect(again.getPublicKey().equals(pub)).toBe(true);
    }
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const d = generateRequestDetails(
      { endpoint: 'https://push.example.org/send/1', keys: { p256dh: browser.getPublicKey('base64url'), auth: 'AAAAAAAAAAAAAAAAAAAAAA' } },
      'x',
      { vapidDetails: { subject: 'mailto:clinic@example.org', ...newVapidKeys() }, contentEncoding: 'aes128gcm' },
    );
    expect(String(d.headers.Authorization)).toMatch(/^vapid t=.+, k=.+$/);
  });
});

/** A mail server that takes every mail and keeps what it was sent. */
function smtpStub() {
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let data = false;
    let body = '';
    socket.setEncoding('utf8');
    socket.write('220 stub ESMTP\r\n');
    let buffered = '';
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let nl: number;
      // A chunk may hold several lines or end in the middle of one, so whole lines are taken off
      // and the rest waits in buffered for the next chunk.
      while ((nl = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 2);
        if (data) {
          // A lone dot ends the mail, and the next line is read as a command again.
          if (line === '.') {
            data = false;
            mails.push(body);
            body = '';
            socket.write('250 kept\r\n');
          } else body += line + '\n';
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 stub\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return { server, mails };
}

describe('mail over SMTP', () => {
  it('loads its library on the first mail and delivers the mail as given', async () => {
    const { server, mails } = smtpStub();
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'clinic@example.org');
    try {
      await mailer.send({ to: 'patient@example.org', subject: 'Your code', text: 'Code 123456' });
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(/^From: clinic@example\.org$/m);
      expect(mails[0]).toMatch(/^To: patient@example\.org$/m);
      expect(mails[0]).toMatch(/^Subject: Your code$/m);
      expect(mails[0]).toContain('Code 123456');
    } finally {
      // The mailer closes first, since server.close calls back only once the open connections have
      // ended.
      mailer.close();
      await new Promise((r) => server.close(r));
    }
  });
});
