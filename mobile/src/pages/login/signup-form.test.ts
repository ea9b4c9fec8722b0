/*
 * Exercises the sign-up form helpers with tables of cases, from the completeness check through the
 * first reported problem to the request body. The form cases share one complete form and spread
 * their own change over a fresh copy of it, so no case affects the next and a failure points at
 * the fields that were changed.
 */
import {
  checkSignUpCredentials,
  emptySignUpForm,
  looksLikeEmail,
  positionText,
  signUpBody,
  signUpProblem,
  type SignUpForm,
} from './signup-form';

/**
 * Passes every check by itself, which the cases with an empty change rely on. The password has
 * exactly eight characters, the shortest length that signUpProblem accepts.
 */
const full: SignUpForm = {
  name: 'Ayşe',
  lastName: 'Yılmaz',
  mail: 'ayse@example.com',
  password: 'Gizli-12',
  re_password: 'Gizli-12',
  tel: '05321234567',
  gender: 'K',
};

describe('checkSignUpCredentials', () => {
  it.each<[string, Partial<SignUpForm>, boolean]>([
    ['every field filled', {}, true],
    ['the phone left empty', { tel: '' }, false],
    ['no gender chosen', { gender: '' }, false],
    ['the repetition left empty', { re_password: '' }, false],
    ['a name of blanks only', { name: '   ' }, false],
    ['a password of blanks, which is a password', { password: '  ', re_password: '  ' }, true],
    ['an e-mail of any form', { mail: 'not-an-address' }, true],
  ])('%s', (_, change, expected) => {
    // The change is spread last so that its fields win over the complete form; an empty change
    // tests that form as it is.
    expect(checkSignUpCredentials({ ...full, ...change })).toBe(expected);
  });

  it('refuses the empty form', () => {
    expect(checkSignUpCredentials(emptySignUpForm())).toBe(false);
  });
});

describe('signUpProblem', () => {
  // The order of the checks matters here. With an empty phone and the address 'x' two things are
  // wrong, and 'fillAll' must win. Seven and eight characters mark the two sides of
  // MIN_PASSWORD_LENGTH.
  it.each<[string, Partial<SignUpForm>, ReturnType<typeof signUpProblem>]>([
    ['a complete form', {}, null],
    ['an empty field first', { tel: '', mail: 'x' }, 'fillAll'],
    ['an address without an at sign', { mail: 'not-an-email' }, 'badEmail'],
    ['an address without a domain dot', { mail: 'a@b' }, 'badEmail'],
    ['an address with blanks around', { mail: ' a@b.co ' }, null],
    ['two characters of password', { password: 'ab', re_password: 'ab' }, 'shortPassword'],
    ['seven characters', { password: '1234567', re_password: '1234567' }, 'shortPassword'],
    ['eight characters', { password: '12345678', re_password: '12345678' }, null],
    ['a repetition that differs', { re_password: 'other-pw' }, 'passwordsDiffer'],
  ])('%s', (_, change, expected) => {
    expect(signUpProblem({ ...full, ...change })).toBe(expected);
  });

  it.each([
    ['a@b.co', true],
    ['a@b', false],
    ['@b.co', false],
    ['a b@c.de', false],
  ])('looksLikeEmail(%s)', (mail, ok) => {
    expect(looksLikeEmail(mail)).toBe(ok);
  });
});

describe('positionText', () => {
  // Zero is a real coordinate: 0, 0 must give '0,0', so a missing value has to be told by
  // undefined and not by falsiness.
  it.each<[number | undefined, number | undefined, string | null]>([
    [41.0438, 29.0094, '41.0438,29.0094'],
    [-33.5, -70.25, '-33.5,-70.25'],
    [0, 0, '0,0'],
    [undefined, 29.0094, null],
    [undefined, undefined, null],
  ])('%s, %s → %s', (lat, long, text) => {
    expect(positionText(lat, long)).toBe(text);
  });
});

describe('signUpBody', () => {
  it('carries the phone and the trimmed texts, the password as typed', () => {
    // The password gains a leading blank while its repetition does not. That passes because
    // signUpBody only maps the fields and leaves comparing them to signUpProblem.
    const body = signUpBody({ ...full, name: ' Ayşe ', mail: ' ayse@example.com', password: ' Gizli-12' }, 'tr', 'dev-1', null);
    expect(body).toEqual({
      adi: 'Ayşe',
      soy: 'Yılmaz',
      bil: true,
      eml: 'ayse@example.com',
      sif: ' Gizli-12',
      dil: 'tr',
      did: 'dev-1',
      ilk: null,
      pid: '1',
      cns: 'K',
      tel: '05321234567',
    });
  });
});
