/*
 * Checks the plain functions behind the forgotten password page: validating the address and the
 * second step, tidying the typed code, and turning a status into a message key. The two validators
 * answer null when nothing is wrong and otherwise the key of the message to show.
 */
import { addressProblem, resetFailure, resetProblem, typedCode } from './forgot-rules';

describe('forgotten password rules', () => {
  it.each([
    ['a plain address', ' ayse@example.com ', null],
    ['no domain dot', 'ayse@example', 'badEmail'],
    ['nothing', '', 'badEmail'],
  ])('the address: %s', (_n, eml, problem) => expect(addressProblem(eml)).toBe(problem));

  // The good password has 10 characters and 'kisa-pw' has 7, which is too short. The last pair
  // differs only in the case of one letter, so the comparison is exact.
  it.each([
    ['six digits and a good password', { code: '123456', new1: 'yeni-sifre', new2: 'yeni-sifre' }, null],
    ['the code with a space from the mail', { code: '123 456', new1: 'yeni-sifre', new2: 'yeni-sifre' }, null],
    ['five digits', { code: '12345', new1: 'yeni-sifre', new2: 'yeni-sifre' }, 'badCode'],
    ['letters in the code', { code: '12345a', new1: 'yeni-sifre', new2: 'yeni-sifre' }, 'badCode'],
    ['a seven-character password', { code: '123456', new1: 'kisa-pw', new2: 'kisa-pw' }, 'shortPassword'],
    ['two passwords', { code: '123456', new1: 'yeni-sifre', new2: 'yeni-sifrE' }, 'passwordsDiffer'],
  ])('the second step: %s', (_n, entry, problem) => expect(resetProblem(entry)).toBe(problem));

  // Spaces, dashes and a pasted line break all drop out, leaving the six digits.
  it.each([
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    [' 123456\n', '123456'],
  ])('reads %j as %s', (typed, code) => expect(typedCode(typed)).toBe(code));

  // Statuses without a meaning of their own, here 0 and 500, share 'failed'.
  it.each([
    [400, 'badCode'],
    [429, 'tooMany'],
    [503, 'noMail'],
    [0, 'failed'],
    [500, 'failed'],
  ] as const)('status %i is %s', (status, failure) => expect(resetFailure(status)).toBe(failure));
});
