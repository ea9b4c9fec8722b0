/*
 * Tests the rules on dates, amounts, names and the deletion word. The date rules all depend on
 * reading a text as clinic time, which the first table fixes; the later ones compare that reading
 * with the year 2000 or with a given `now`. Passing `now` in keeps results independent of the
 * machine's clock. Problem rules answer a message, or null when the value is acceptable.
 */
import { describe, expect, it } from 'vitest';
import {
  amountProblem,
  clinicMinute,
  clinicToday,
  isEraseWord,
  isPastAtClinic,
  recordDateProblem,
  signUpNameProblem,
  wishedDateProblem,
} from '../src/rules.ts';

// Istanbul is UTC+3 all year (no summer time since 2016).
describe('the minute a date names at the clinic', () => {
  // Text without a zone is already clinic time and stays as written. With a zone it is moved to
  // UTC+3: 10:00 at -05:00 is 15:00 UTC, so 18:00 at the clinic. Seconds are dropped, and
  // unreadable text gives null.
  it.each([
    ['a local date and time as written', '2027-01-05T10:00:00', '2027-01-05T10:00'],
    ['without seconds', '2027-01-05T10:00', '2027-01-05T10:00'],
    ['a date alone: its midnight', '2027-01-05', '2027-01-05T00:00'],
    ['UTC, three hours behind', '2027-01-05T07:00:00.000Z', '2027-01-05T10:00'],
    ['UTC late in the evening: the next day at the clinic', '2027-01-05T22:30:00Z', '2027-01-06T01:30'],
    ['an offset of the clinic', '2028-02-29T01:30+03:00', '2028-02-29T01:30'],
    ['an offset of elsewhere', '2027-01-05T10:00:00-05:00', '2027-01-05T18:00'],
    ['seconds do not count', '2027-01-05T10:00:59', '2027-01-05T10:00'],
    ['no date', 'next Tuesday', null],
    ['a space for the T', '2027-01-05 10:00', null],
  ])('%s: %s -> %s', (_n, text, minute) => expect(clinicMinute(text)).toBe(minute));
});

describe("today at the clinic, not on the server's clock", () => {
  // The day turns at 21:00 UTC, so the two middle rows sit on either side of that boundary.
  it.each([
    ['midday', '2026-12-25T09:00:00Z', '2026-12-25'],
    ['21:00 UTC is midnight at the clinic', '2026-12-24T21:00:00Z', '2026-12-25'],
    ['20:59 UTC is still the day before', '2026-12-24T20:59:59Z', '2026-12-24'],
    ['New Year at the clinic while UTC is in the old year', '2026-12-31T21:30:00Z', '2027-01-01'],
  ])('%s', (_n, now, day) => expect(clinicToday(new Date(now))).toBe(day));
});

describe('record dates', () => {
  // The limit is the clinic's first minute of 2000: 22:00 UTC on 31 December 1999 is already 01:00
  // on 1 January there. Future dates pass.
  it.each([
    ['1990', '1990-06-01T10:00:00', 'The date must be in 2000 or later'],
    ['0219 for 2019', '0219-06-01', 'The date must be in 2000 or later'],
    ['the last minute of 1999', '1999-12-31T23:59:00', 'The date must be in 2000 or later'],
    ['the first minute of 2000', '2000-01-01T00:00:00', null],
    ['UTC still in 1999, 2000 at the clinic', '1999-12-31T22:00:00Z', null],
    ['a stored-style date of 2018', '2018-04-02', null],
    ['years ahead', '2031-03-01T09:00:00', null],
  ])('%s', (_n, tar, problem) => expect(recordDateProblem(tar)).toBe(problem));
});

describe('payment amounts', () => {
  // Zero is refused however it is spelled, so the value counts and not the text; one hundredth is
  // enough.
  it.each([
    ['0', 'The amount must be more than 0'],
    ['0.00', 'The amount must be more than 0'],
    ['000.0', 'The amount must be more than 0'],
    ['0.01', null],
    ['1', null],
    ['2500.00', null],
  ])('%s', (tut, problem) => expect(amountProblem(tut)).toBe(problem));
});

describe('a past appointment at the clinic', () => {
  // 25 December 2026, 14:30 at the clinic.
  const now = new Date('2026-12-25T11:30:00Z');
  // The comparison is by minute and strict, so the current minute is not past. A date alone means
  // 00:00, which makes today past at 14:30. Unreadable text counts as not past.
  it.each([
    ['a minute before', '2026-12-25T14:29:00', true],
    ['this minute', '2026-12-25T14:30:00', false],
    ['later today', '2026-12-25T18:00:00', false],
    ['yesterday', '2026-12-24T18:00:00', true],
    ['today alone (its midnight)', '2026-12-25', true],
    ['next year', '2027-01-05T10:00:00', false],
    ['UTC, an hour ago', '2026-12-25T10:30:00Z', true],
    ['no date', 'x', false],
  ])('%s', (_n, tar, past) => expect(isPastAtClinic(tar, now)).toBe(past));
});

describe('the wished date of an appointment request', () => {
  // 25 December 2026, 01:30 at the clinic: UTC is still on the 24th.
  const now = new Date('2026-12-24T22:30:00Z');
  const refused = 'The wished date must be today or later';
  // Whole days are compared here, unlike in `isPastAtClinic`: 00:15 has gone by at 01:30 but is
  // still today. In UTC the edge lies at 21:00 on the 24th, which is midnight of the 25th at the
  // clinic; 20:59 is still the 24th.
  it.each([
    ['today at the clinic', '2026-12-25', null],
    ['today, an hour that has passed', '2026-12-25T00:15:00', null],
    ["the server's today (UTC), the clinic's yesterday", '2026-12-24', refused],
    ['yesterday evening', '2026-12-24T23:59:00', refused],
    ['tomorrow', '2026-12-26T09:00:00', null],
    ['1990', '1990-06-01', refused],
    ['UTC of today at the clinic', '2026-12-24T21:00:00.000Z', null],
    ['UTC of yesterday at the clinic', '2026-12-24T20:59:00.000Z', refused],
  ])('%s', (_n, tar, problem) => expect(wishedDateProblem(tar, now)).toBe(problem));
});

describe('the name of a sign-up', () => {
  const refused = 'A first name and a last name are needed to sign up';
  // Missing, null, empty and blank names are all treated alike, and either one is enough to refuse
  // the sign-up.
  it.each([
    ['both', { adi: 'Ayşe', soy: 'Yılmaz' }, null],
    ['no first name', { soy: 'Yılmaz' }, refused],
    ['a blank first name', { adi: '  ', soy: 'Yılmaz' }, refused],
    ['an empty last name', { adi: 'Ayşe', soy: '' }, refused],
    ['a null last name', { adi: 'Ayşe', soy: null }, refused],
  ])('%s', (_n, body, problem) => expect(signUpNameProblem(body)).toBe(problem));
});

describe('the word a guest types to delete the account', () => {
  // Case rules differ by language: 'sil' becomes 'SİL' in Turkish but 'SIL' elsewhere, so
  // comparing one upper-case form would miss a spelling. Outer blanks are ignored, but the word
  // must be complete.
  it.each([
    ['Turkish as shown', 'SİL', true],
    ['Turkish in small letters (dotted i)', 'sil', true],
    ['Turkish from a keyboard without İ', 'SIL', true],
    ['English in any case, with blanks', ' Delete ', true],
    ['another word', 'remove', false],
    ['a part of the word', 'SI', false],
    ['nothing', '', false],
  ])('%s', (_n, typed, ok) => expect(isEraseWord(typed)).toBe(ok));
});
