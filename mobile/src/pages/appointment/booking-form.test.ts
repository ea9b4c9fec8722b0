/*
 * Tests the appointment form's pure functions: prefilling, local date and time, the picker's
 * limits, the shown date and the confirmation text. The results depend on the time zone of the
 * process, so the file sets TZ to Istanbul first and puts the old value back at the end. One group
 * switches to other zones to check the rule that the first wished day must not lie before the
 * clinic's today. The functions take the current moment as an argument, so no clock is faked.
 */
import { earliestDay, formatPickedDate, localDateTime, prefilledBookingForm, requestReceivedText, yearRange } from './booking-form';

const TR = 'Ocak, Şubat, Mart, Nisan, Mayıs, Haziran, Temmuz, Ağustos, Eylül, Ekim, Kasım, Aralık';
const EN = 'January, February, March, April, May, June, July, August, September, October, November, December';

// The phone's zone: Turkey, UTC+3 all year.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Kept so that afterAll can restore it; undefined means the variable was not set.
 */
const zoneBefore = env['TZ'];
beforeAll(() => {
  env['TZ'] = 'Europe/Istanbul';
});
afterAll(() => {
  // Node turns values assigned to process.env into strings, so assigning undefined would leave the
  // text "undefined" as the zone.
  if (zoneBefore === undefined) delete env['TZ'];
  else env['TZ'] = zoneBefore;
});

describe('prefilled appointment form', () => {
  // 22 December 2026, 00:05:09 in Istanbul.
  const now = new Date(Date.UTC(2026, 11, 21, 21, 5, 9, 120));
  // 21:05:09 UTC plus three hours is 00:05:09 on the 22nd, and the seconds are written as 00. The
  // record's phone number wins over the SIM number, although Android is true.
  it("takes the record, the item title as note and now in the phone's local time", () => {
    const user = { row: 3, adi: 'Ali', soy: 'Kaya', tel: '0532', eml: 'ali@example.com' };
    expect(prefilledBookingForm(user, 'Burun Estetiği', true, '999', now)).toEqual({
      adi: 'Ali',
      soy: 'Kaya',
      tel: '0532',
      eml: 'ali@example.com',
      not: 'Burun Estetiği',
      tar: '2026-12-22T00:05:00',
    });
  });

  // The SIM number fills in only on Android; with neither number the field is an empty string, not
  // null.
  it.each([
    [true, '05001112233', '05001112233'],
    [false, '05001112233', ''],
    [true, null, ''],
  ])('without a phone, Android %s with SIM %s prefills %j', (android, sim, tel) => {
    expect(prefilledBookingForm({ adi: 'Ali', tel: null }, 'x', android, sim, now).tel).toBe(tel);
  });
});

describe("the phone's local date and time", () => {
  it.each([
    ['01:30 in Istanbul, still the day before in UTC', Date.UTC(2026, 11, 21, 22, 30), '2026-12-22T01:30:00', '22 Aralık, 2026'],
    ['just before midnight', Date.UTC(2026, 11, 22, 20, 59, 59), '2026-12-22T23:59:00', '22 Aralık, 2026'],
    ['New Year at 02:00', Date.UTC(2026, 11, 31, 23, 0), '2027-01-01T02:00:00', '01 Ocak, 2027'],
    ['29 February at 00:00', Date.UTC(2028, 1, 28, 21, 0), '2028-02-29T00:00:00', '29 Şubat, 2028'],
  ])('%s', (_n, utc, tar, shown) => {
    const now = new Date(utc);
    // The zone took effect: else this case tests nothing.
    expect(now.getTimezoneOffset()).toBe(-180);
    expect(localDateTime(now)).toBe(tar);
    // Phone and clinic share a zone here, so the clinic's clock never takes over and both
    // functions agree.
    expect(prefilledBookingForm(null, '', false, null, now).tar).toBe(tar);
    expect(formatPickedDate(tar, TR)).toBe(shown);
  });
});

describe('date picker', () => {
  it('offers this year and the next two', () => {
    // The year comes from the local calendar, so the range moves on at the phone's New Year.
    expect(yearRange(new Date(2026, 0, 1))).toEqual({ min: 2026, max: 2028, years: [2026, 2027, 2028] });
  });

  // Local times, made in the test: the file runs in the Istanbul zone.
  it.each([
    ['2026-06-15 09:30', [2026, 5, 15, 9, 30], '2026-06-15'],
    ['2026-01-01 00:00', [2026, 0, 1, 0, 0], '2026-01-01'],
    // Just before midnight the local day still counts, whatever the UTC date is.
    ['2026-12-31 23:59', [2026, 11, 31, 23, 59], '2026-12-31'],
  ] as const)('the earliest day at %s is today, %s', (_at, [y, mo, d, h, mi], day) =>
    expect(earliestDay(new Date(y, mo, d, h, mi))).toBe(day),
  );

  // The first case shows that the date is read from the digits: 21:05 UTC would be the 23rd in
  // Istanbul, yet the 22nd is shown. Text that does not start with a date gives an empty string.
  it.each([
    ['2026-12-22T21:05:09.120Z', TR, '22 Aralık, 2026'],
    ['2027-02-05T10:00:00', EN, '05 February, 2027'],
    ['2028-09-30', EN, '30 September, 2028'],
    ['not a date', TR, ''],
  ])('%s shows as %s', (iso, names, text) => expect(formatPickedDate(iso, names)).toBe(text));
});

describe('a phone in a zone other than the clinic', () => {
  // The server refuses a wished day before today at the clinic (Istanbul, UTC+3).
  afterEach(() => {
    // beforeAll ran only once, so without this reset the tests that follow would run in the last
    // foreign zone.
    env['TZ'] = 'Europe/Istanbul';
  });
  // In the first two cases the phone's day is still the 24th while the clinic has the 25th, so
  // both day and time come from the clinic's clock. In the last two the phone's day is equal or
  // later, so the phone's own clock stands: Tokyo keeps the 25th at 01:00 although the clinic is
  // at 19:00 on the 24th.
  it.each([
    [
      'London at 22:30 on the 24th, 01:30 on the 25th at the clinic',
      'Europe/London',
      '2026-12-24T22:30:00Z',
      '2026-12-25',
      '2026-12-25T01:30:00',
    ],
    [
      'New York at 19:00 on the 24th, 03:00 on the 25th at the clinic',
      'America/New_York',
      '2026-12-25T00:00:00Z',
      '2026-12-25',
      '2026-12-25T03:00:00',
    ],
    ['London at 20:00, the same day at the clinic', 'Europe/London', '2026-12-24T20:00:00Z', '2026-12-24', '2026-12-24T20:00:00'],
    ['Tokyo at 01:00 on the 25th, still the 24th at the clinic', 'Asia/Tokyo', '2026-12-24T16:00:00Z', '2026-12-25', '2026-12-25T01:00:00'],
  ])('%s', (_n, zone, utc, day, tar) => {
    env['TZ'] = zone;
    const now = new Date(utc);
    // The zone took effect: else this case tests nothing.
    expect(now.getTimezoneOffset()).not.toBe(-180);
    expect(earliestDay(now)).toBe(day);
    expect(prefilledBookingForm(null, '', false, null, now).tar).toBe(tar);
  });
});

describe('request-received toast', () => {
  // Begins in lower case because it follows the salutation; without a surname the same sentence
  // must start with a capital, as the null and empty cases expect.
  const rest = 'randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.';
  it.each([
    ['tr', 'Kaya', `Sayın Kaya, ${rest}`],
    ['tr', null, 'Randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.'],
    ['tr', '', 'Randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.'],
    ['en', 'Kaya', 'Your request has reached us successfully. Our friends will reach you as soon as possible.'],
  ])('%s with surname %j', (dil, soy, text) => expect(requestReceivedText(dil, soy)).toBe(text));
});
