/*
 * Checks the rules for deleting an account: what confirmation is sent, how a refusal is explained,
 * and how a day is written.
 */
import { clinicDay, deleteBody, deleteFailure } from './account-rules';

describe('deleting the account', () => {
  // A password keeps its blanks, since they may belong to it; a guest's word is trimmed.
  it.each([
    ['an account sends its password as typed', true, ' pw with blanks ', { sif: ' pw with blanks ' }],
    ['an account with nothing typed', true, '', null],
    ['a guest sends the word', false, ' SİL ', { word: 'SİL' }],
    ['a guest with blanks only', false, '   ', null],
  ])('%s', (_n, hasPassword, typed, body) => expect(deleteBody(hasPassword, typed)).toEqual(body));

  // The same 400 means a wrong password for an account and a wrong word for a guest.
  it.each([
    [401, true, 'wrongPassword'],
    [400, true, 'wrongPassword'],
    [400, false, 'wrongWord'],
    [429, false, 'tooMany'],
    [500, true, 'failed'],
  ] as const)('status %i (password %s) is %s', (status, hasPassword, failure) => expect(deleteFailure(status, hasPassword)).toBe(failure));

  // The Z fixes each instant, so the result does not depend on the zone the tests run in.
  it.each([
    ['tr', '2027-01-22T10:00:00.000Z', '22 Ocak 2027'],
    ['en', '2027-01-22T10:00:00.000Z', '22 January 2027'],
    // 23:30 UTC is already the next day in Istanbul
    ['en', '2027-01-22T23:30:00.000Z', '23 January 2027'],
  ] as const)('names the day at the clinic (%s, %s)', (dil, iso, day) => expect(clinicDay(iso, dil)).toBe(day));
});
