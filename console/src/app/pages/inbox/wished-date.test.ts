import { localFromIso } from './inbox.page';

// The console may run anywhere: a browser west of UTC read a day alone as the evening before.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zoneBefore = env['TZ'];
beforeAll(() => {
  env['TZ'] = 'America/New_York';
});
afterAll(() => {
  if (zoneBefore === undefined) delete env['TZ'];
  else env['TZ'] = zoneBefore;
});

describe('the wished date in the booking form', () => {
  it.each([
    ['the day alone the app sends', '2026-12-25', '2026-12-25T09:00'],
    ['a wall time as written', '2026-12-25T15:25:00', '2026-12-25T15:25'],
    ['nothing', null, ''],
  ])('%s', (_n, tar, want) => {
    // The zone took effect: else the first case tests nothing.
    expect(new Date(Date.UTC(2026, 11, 25)).getTimezoneOffset()).toBe(300);
    expect(localFromIso(tar)).toBe(want);
  });
});
