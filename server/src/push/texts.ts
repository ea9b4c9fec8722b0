import type { PushMessage } from '../console/push.ts';

export type AppointmentChange = 'booked' | 'moved' | 'cancelled';

const TEXTS = {
  tr: {
    chat: { hea: 'Kliniğinizden yeni mesaj', txt: 'Yanıtı okumak için dokunun.' },
    booked: 'Randevunuz oluşturuldu',
    moved: 'Randevunuzun zamanı değişti',
    cancelled: 'Randevunuz iptal edildi',
  },
  en: {
    chat: { hea: 'New message from your clinic', txt: 'Tap to read the answer.' },
    booked: 'Your appointment is booked',
    moved: 'Your appointment has a new time',
    cancelled: 'Your appointment was cancelled',
  },
} as const;

/**
 * A clinic's answer in the chat. The lock screen shows a push to anyone holding the phone, so it
 * never carries the message itself.
 */
export function chatAnswer(dil: 'tr' | 'en'): PushMessage {
  return { ...TEXTS[dil].chat, sub: '', dil, link: '/chat' };
}

/** The record's wall-clock date ("2027-02-01" or "2027-02-01T10:00"), as the patient's language writes it. */
export function appointmentWhen(tar: string, dil: 'tr' | 'en'): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(tar);
  if (!m) return tar;
  const [, y, mo, d, h, mi] = m;
  const at = new Date(Date.UTC(+y, +mo - 1, +d, h ? +h : 0, mi ? +mi : 0));
  return new Intl.DateTimeFormat(dil === 'tr' ? 'tr-TR' : 'en-GB', {
    dateStyle: 'long',
    ...(h ? { timeStyle: 'short' as const } : {}),
    timeZone: 'UTC',
  }).format(at);
}

export function appointmentChanged(change: AppointmentChange, tar: string, dil: 'tr' | 'en'): PushMessage {
  return { hea: TEXTS[dil][change], sub: '', txt: appointmentWhen(tar, dil), dil, link: '/account' };
}

/**
 * An appointment's reminder. The time alone: the lock screen never names the procedure.
 */
export function appointmentReminder(kind: 'day-before' | 'hours-before', tar: string, _service: string, dil: 'tr' | 'en'): PushMessage {
  const time = /T(\d{2}:\d{2})/.exec(tar)?.[1] ?? '';
  const txt =
    kind === 'day-before'
      ? dil === 'tr'
        ? `Yarın saat ${time}'da randevunuz var.`
        : `You have an appointment tomorrow at ${time}.`
      : dil === 'tr'
        ? `Randevunuz iki saat sonra, saat ${time}'da.`
        : `Your appointment is in two hours, at ${time}.`;
  return { hea: dil === 'tr' ? 'Randevu hatırlatması' : 'Appointment reminder', sub: '', txt, dil, link: '/account' };
}
