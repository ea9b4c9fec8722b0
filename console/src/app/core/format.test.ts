/*
 * Tables of input and expected text for the formatting functions, including the fallbacks for
 * missing names, unreadable dates and unknown currencies. Locale and current time are passed in
 * where the result depends on them.
 */
import { ago, dateTime, fromLocalInput, initials, money, patientName, toLocalInput } from './format';

describe('patientName', () => {
  it.each([
    [{ adi: 'Ayşe', soy: 'Yıldız' }, 'Ayşe Yıldız'],
    [{ adi: ' Ayşe ', soy: null }, 'Ayşe'],
    [{ adi: null, soy: null }, 'Misafir'],
    [{ adi: '', soy: '  ' }, 'Misafir'],
    [null, 'Misafir'],
  ])('%j -> %s', (p, want) => expect(patientName(p, 'Misafir')).toBe(want));
});

describe('initials', () => {
  // No locale is passed, so the Turkish default applies and a small i becomes İ, not I. Of three
  // words only the first and last count: Dr. and Demir give DD.
  it.each([
    ['ayşe yıldız', 'AY'],
    ['ilknur', 'İ'],
    ['Dr. Emre Demir', 'DD'],
    ['', '·'],
  ])('%s -> %s', (name, want) => expect(initials(name)).toBe(want));
});

describe('dateTime', () => {
  it.each([
    // The app's request carries the wished day alone: no time of day is made up for it.
    ['2026-12-25', 'tr-TR', '25 Ara 2026'],
    ['2026-12-25', 'en-GB', '25 Dec 2026'],
    ['2027-01-01', 'tr-TR', '01 Oca 2027'],
    ['2026-12-25T15:25:00', 'tr-TR', '25 Ara 2026 15:25'],
    ['not a date', 'tr-TR', 'not a date'],
  ])('%s in %s -> %s', (iso, locale, want) => expect(dateTime(iso, locale)).toBe(want));
});

describe('ago', () => {
  // A fixed clock keeps the ages stable. The row of 1 December is 22 days old, past the seven-day
  // limit, so it shows as a date.
  const now = Date.parse('2026-12-23T12:00:00Z');
  it.each([
    ['2026-12-23T11:59:30Z', 'now'],
    ['2026-12-23T11:55:00Z', '5 min ago'],
    ['2026-12-23T09:00:00Z', '3 hr ago'],
    ['2026-12-21T12:00:00Z', '2 days ago'],
    ['2026-12-01T12:00:00Z', '1 Dec 2026'],
    ['not a date', ''],
  ])('%s -> %s', (iso, want) => expect(ago(iso, 'en-GB', now)).toBe(want));
});

describe('money', () => {
  // XX is not a three-letter code, so Intl throws and the amount stands as given. The no-break
  // space Intl may put beside the currency is made plain before comparing.
  it.each([
    ['2500.00', 'TRY', 'en-GB', 'TRY 2,500.00'],
    ['99.5', 'EUR', 'en-GB', '€99.50'],
    ['12', 'XX', 'en-GB', '12 XX'],
    ['abc', 'TRY', 'en-GB', 'abc TRY'],
  ])('%s %s', (tut, pbr, locale, want) => expect(money(tut, pbr, locale).replace(/\u00a0/g, ' ')).toBe(want));
});

describe('record dates between the store and the form', () => {
  // A day without a time opens at 09:00 in the form; text that does not start with a date gives an
  // empty field.
  it.each([
    ['2027-01-05T10:00:00', '2027-01-05T10:00'],
    ['2027-01-05 10:30', '2027-01-05T10:30'],
    ['2027-01-05', '2027-01-05T09:00'],
    ['yarın', ''],
  ])('toLocalInput(%s) = %s', (tar, want) => expect(toLocalInput(tar)).toBe(want));
  it.each([
    ['2027-01-05T10:00', '2027-01-05T10:00:00'],
    ['', ''],
  ])('fromLocalInput(%s) = %s', (value, want) => expect(fromLocalInput(value)).toBe(want));
});
