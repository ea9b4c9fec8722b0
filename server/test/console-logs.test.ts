import { describe, expect, it } from 'vitest';
import { backends, bearer, dataAddress, jpegWithMetadata, signUp, startServer, stubSeed } from './helpers.ts';
import { asStaff, sendAppointment, signIn } from './console-helpers.ts';

// Whatever the level, the log carries what happened to which record id, never what a patient
// wrote, sent or has on file: their messages, pictures, requests, records and notifications.

describe.each(backends)('the log over a day of console work (%s)', (backend) => {
  it('holds none of the texts, pictures or records that passed through, on success or refusal', async () => {
    const lines: string[] = [];
    const srv = await startServer(
      backend,
      { LOG_LEVEL: 'trace', LUMO_DEMO: '1' },
      { seed: stubSeed, logStream: { write: (l) => void lines.push(l) } },
    );
    try {
      const app = srv.app;
      const p = await signUp(app, { adi: 'Zerrin', soy: 'Kocabıyık', tel: '0532 987 65 43' });
      const desk = await signIn(app, 'clinician@lumo.demo');
      const send = (method: 'POST' | 'PUT', url: string, payload: object) => app.inject({ method, url, headers: asStaff(desk), payload });
      const picture = dataAddress('image/jpeg', jpegWithMetadata());
      const secrets = {
        patientText: 'Ameliyat izim kaşınıyor, kızarıklık var',
        staffText: 'Kremi günde iki kez sürün, pazartesi bakalım',
        requestNote: 'Göz kapağı estetiği için görüşme',
        bookedAck: 'Blefaroplasti ön muayene',
        paymentAck: 'Kapora makbuz 7731',
        notificationHead: 'Kontrol randevunuz',
        notificationText: 'Cuma 14:40 kontrolünüz var, aç gelmeyin',
        refusedText: 'Reddedilen yanıt metni burada',
      };

      // The patient's side.
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/api/tr/chat',
            headers: bearer(p.tok),
            payload: { kul: p.row, tip: 'T', txt: secrets.patientText },
          })
        ).statusCode,
      ).toBe(200);
      expect(
        (await app.inject({ method: 'POST', url: '/api/tr/chat', headers: bearer(p.tok), payload: { kul: p.row, tip: 'I', txt: picture } }))
          .statusCode,
      ).toBe(200);
      const request = await sendAppointment(app, p, secrets.requestNote);

      // The console: read the conversation, answer with text and a picture, book, add a payment, notify.
      expect((await app.inject({ method: 'GET', url: `/api/console/chat/${p.row}`, headers: asStaff(desk) })).statusCode).toBe(200);
      expect((await send('POST', `/api/console/chat/${p.row}`, { tip: 'T', txt: secrets.staffText })).statusCode).toBe(200);
      expect((await send('POST', `/api/console/chat/${p.row}`, { tip: 'I', txt: picture })).statusCode).toBe(200);
      const booked = await send('POST', `/api/console/inbox/appointment/${request.row}/book`, {
        tar: '2027-03-05T14:40:00',
        ack: secrets.bookedAck,
      });
      expect(booked.statusCode, booked.body).toBe(200);
      const paid = await send('POST', `/api/console/patients/${p.row}/payments`, {
        tar: '2027-03-05T15:00:00',
        tut: '2500',
        pbr: 'TRY',
        ack: secrets.paymentAck,
      });
      expect(paid.statusCode, paid.body).toBe(200);
      const notified = await send('POST', '/api/console/notifications', {
        patient: p.row,
        dil: 'tr',
        hea: secrets.notificationHead,
        sub: '',
        txt: secrets.notificationText,
      });
      expect(notified.statusCode, notified.body).toBe(200);
      // Refusals echo nothing of the body into the log either.
      expect((await send('POST', `/api/console/chat/${p.row}`, { tip: 'X', txt: secrets.refusedText })).statusCode).toBe(400);
      expect(
        (
          await send('POST', '/api/console/notifications', {
            patient: p.row,
            dil: 'xx',
            hea: secrets.refusedText,
            sub: '',
            txt: secrets.refusedText,
          })
        ).statusCode,
      ).toBe(400);

      // What the phone reads back.
      for (const url of [
        `/api/tr/chat?user=${p.row}&lastsync=0`,
        `/api/crm/${p.row}`,
        `/api/push/${p.row}`,
        `/api/console/patients/${p.row}`,
      ]) {
        const headers = url.startsWith('/api/console') ? asStaff(desk) : bearer(p.tok);
        expect((await app.inject({ method: 'GET', url, headers })).statusCode, url).toBe(200);
      }

      const log = lines.join('');
      // The log did record the work (requests at trace and info), so an empty log cannot pass.
      expect(lines.length).toBeGreaterThan(20);
      expect(log).toContain(`/api/console/chat/${p.row}`);
      const picturePart = picture.slice('data:image/jpeg;base64,'.length, 'data:image/jpeg;base64,'.length + 40);
      for (const [what, text] of Object.entries({ ...secrets, picturePart, name: 'Kocabıyık', phone: '987 65 43', email: p.eml })) {
        expect(log.includes(text), `${what} in the log`).toBe(false);
      }
    } finally {
      await srv.close();
    }
  });
});
