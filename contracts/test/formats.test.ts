/*
 * Tests the date and dose-time text checks directly, then through the request bodies that use
 * them. The direct tables fix the accepted spellings; the last test shows that `Value.Check`
 * applies the same rules to whole bodies.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { AppointmentRequestBody, isCalendarDate, isDoseTimes, MedicinePlanBody } from '../src/index.ts';

describe('calendar dates', () => {
  // The day must exist: 2000 was a leap year (divisible by 400), 1900 was not. A time is optional,
  // but needs the T, and three fraction digits pass where four do not.
  it.each([
    ['2026-03-15', true],
    ['2026-03-15T10:30:00', true],
    ['2026-03-15T10:30', true],
    ['2026-03-15T10:30:00.000Z', true],
    ['2026-03-15T10:30:00.5+03:00', true],
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2026-02-30', false],
    ['2025-02-29', false],
    ['1900-02-29', false],
    ['2026-04-31', false],
    ['2026-00-10', false],
    ['2026-13-01', false],
    ['0000-01-01', false],
    ['2026-3-5', false],
    ['2026-03-15T24:00:00', false],
    ['2026-03-15T10:60', false],
    ['2026-03-15 10:30', false],
    ['2026-03-15T10:30:00.0000Z', false],
    ['2026-03-15T10:30:00+3', false],
    ['not a date', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });
});

describe('dose times', () => {
  // The hour may have one digit, the minutes need two. Semicolons only separate, so one at either
  // end is refused, as is a blank after one.
  it.each([
    ['08:00', true],
    ['8:00', true],
    ['08:00;14:30;21:00', true],
    ['0:00;23:59', true],
    ['25:99', false],
    ['24:00', false],
    ['08:60', false],
    ['08:0', false],
    ['1;2', false],
    ['08:00;', false],
    [';08:00', false],
    ['08:00; 14:30', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isDoseTimes(text)).toBe(ok);
  });
});

it('the body schemas carry the formats for the server and for Value.Check', () => {
  // Valid as it stands, so each refusal below comes from the one field replaced.
  const plan = { kul: 1, adi: 'a', not: '', bas: '2018-03-01', saa: '08:00', dev: true };
  expect(Value.Check(MedicinePlanBody, plan)).toBe(true);
  expect(Value.Check(MedicinePlanBody, { ...plan, bas: '2018-02-30' })).toBe(false);
  expect(Value.Check(MedicinePlanBody, { ...plan, saa: '25:99' })).toBe(false);
  const booking = { kul: 1, adi: 'a', soy: 'b', tel: '1', eml: 'e', not: '', tar: '2026-12-22T01:30:00' };
  expect(Value.Check(AppointmentRequestBody, booking)).toBe(true);
  expect(Value.Check(AppointmentRequestBody, { ...booking, tar: '' })).toBe(false);
});
