/*
 * Checks the pure rules of the profile form: which fields count as changed, when saving is
 * refused, and when a new e-mail address is refused. Each form case starts from the form made from
 * a record and lays only the typed fields over it.
 */
import type { UserRecord } from '../../services/session.store';
import { newEmailProblem, profileChanges, profileForm, profileProblem } from './profile-form';

const member: UserRecord = { row: 3, dil: 'tr', uye: true, adi: 'Ayşe', soy: 'Yılmaz', tel: '0532', eml: 'ayse@example.com' };
/**
 * Its null fields become empty strings in the form and null again in the comparison, so an
 * untouched guest shows no change.
 */
const guest: UserRecord = { row: 4, dil: 'en', uye: false, adi: null, soy: null, tel: null };

describe('profile form', () => {
  it.each([
    ['nothing touched', member, {}, {}],
    ['a new phone, blanks trimmed', member, { tel: ' 0533 111 ' }, { tel: '0533 111' }],
    ['blanks around the same name', member, { adi: ' Ayşe ' }, {}],
    ['a phone emptied', member, { tel: '  ' }, { tel: null }],
    ["a guest's first name", guest, { adi: 'Can' }, { adi: 'Can' }],
  ] as const)('sends only what changed: %s', (_n, user, typed, changes) => {
    expect(profileChanges(user, { ...profileForm(user), ...typed })).toEqual(changes);
  });

  // The missing surname is also a change, so the first row proves that the name check comes before
  // the change check. The guest row shows that names are demanded of accounts only.
  it.each([
    ['an account without a surname', member, { soy: ' ' }, 'nameNeeded'],
    ['nothing changed', member, {}, 'nothingChanged'],
    ['a guest without names', guest, { tel: '0555' }, null],
    ['a change', member, { adi: 'Ayşegül' }, null],
  ] as const)('%s', (_n, user, typed, problem) => {
    expect(profileProblem(user, { ...profileForm(user), ...typed })).toBe(problem);
  });

  it.each([
    ['a new address', 'yeni@example.com', null],
    ['the own address in capitals', ' AYSE@example.com ', 'sameEmail'],
    ['no address', 'ayse', 'badEmail'],
  ])('a new e-mail: %s', (_n, typed, problem) => expect(newEmailProblem(member.eml, typed)).toBe(problem));
});
