/*
 * Checks that the notification form becomes a trimmed request body or the key of the text saying
 * what is missing.
 */
import { notificationBody, type NotificationForm } from './notification-rules';

/**
 * A complete form to one patient; each case overrides only the fields it tests.
 */
const form = (f: Partial<NotificationForm>): NotificationForm => ({
  to: 'one',
  patient: 7,
  dil: 'tr',
  hea: 'Başlık',
  sub: '',
  txt: 'Metin',
  ...f,
});

describe('notificationBody', () => {
  // The case for every patient keeps patient 7 in the form, to show that a leftover choice doesn't
  // reach the body.
  it.each<[string, Partial<NotificationForm>, unknown]>([
    ['one patient', {}, { patient: 7, dil: 'tr', hea: 'Başlık', sub: '', txt: 'Metin' }],
    ['trimmed', { hea: ' A ', sub: ' b ', txt: ' c ' }, { patient: 7, dil: 'tr', hea: 'A', sub: 'b', txt: 'c' }],
    [
      'every patient of a language carries no patient',
      { to: 'all', patient: 7, dil: 'en' },
      { dil: 'en', hea: 'Başlık', sub: '', txt: 'Metin' },
    ],
    ['no title', { hea: '  ' }, 'required'],
    ['no text', { txt: '' }, 'required'],
    ['one patient not chosen', { patient: null }, 'pickPatient'],
  ])('%s', (_name, f, want) => expect(notificationBody(form(f))).toEqual(want));
});
