/*
 * Checks the record form at three levels: recordBody turning typed fields into a body or an error
 * key, asksBeforeStoring deciding on a fixed clock, and the real dialog driven through the DOM.
 * The dialog tests open it with a save of their own, type into the overlay, click save and then
 * look at what reached save or what the overlay shows. They rely on the set-up for the frozen
 * date, the English language and an empty list of sent bodies.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { ApiError } from '../core/api';
import { RecordDialog, asksBeforeStoring, recordBody, type RecordBody, type RecordDialogData } from './record-dialog';

/**
 * A form with just date and currency filled in, so a row names only what matters to it. It has no
 * kind by default, and the first payment row still expects kind 'payment' in the body.
 */
const f = (x: Partial<{ tar: string; ack: string; hiz: string; tut: string; pbr: string; kind: 'payment' | 'refund' }>) => ({
  tar: '2027-01-05T10:00',
  ack: '',
  hiz: '',
  tut: '',
  pbr: 'TRY',
  ...x,
});

describe('recordBody', () => {
  // The last column is either the whole body or the key of the error. Text is trimmed and seconds
  // are added to the time; amounts end up with a dot and two decimals, so '2.500,00' becomes
  // '2500.00' and '99,5' becomes '99.50'. The date limit is tested on both sides: 1999-12-31T23:59
  // is refused, 2000-01-01T00:00 passes.
  it.each<[string, 'appointment' | 'service' | 'payment', ReturnType<typeof f>, unknown]>([
    ['appointment', 'appointment', f({ ack: ' Kontrol ' }), { tar: '2027-01-05T10:00:00', ack: 'Kontrol' }],
    ['appointment without text', 'appointment', f({}), 'required'],
    ['service', 'service', f({ hiz: 'Botoks' }), { tar: '2027-01-05T10:00:00', hiz: 'Botoks' }],
    ['no date', 'service', f({ tar: '', hiz: 'Botoks' }), 'required'],
    [
      'payment, whole amount',
      'payment',
      f({ tut: '2500', ack: 'Kapora' }),
      { tar: '2027-01-05T10:00:00', tut: '2500.00', pbr: 'TRY', ack: 'Kapora', kind: 'payment' },
    ],
    [
      'payment, decimal comma',
      'payment',
      f({ tut: '99,5', pbr: 'EUR', ack: 'x' }),
      { tar: '2027-01-05T10:00:00', tut: '99.50', pbr: 'EUR', ack: 'x', kind: 'payment' },
    ],
    // The form the console itself shows amounts in.
    [
      'payment, thousands dot and comma',
      'payment',
      f({ tut: '2.500,00', ack: 'x' }),
      { tar: '2027-01-05T10:00:00', tut: '2500.00', pbr: 'TRY', ack: 'x', kind: 'payment' },
    ],
    [
      'refund',
      'payment',
      f({ tut: '500', ack: 'İade', kind: 'refund' }),
      { tar: '2027-01-05T10:00:00', tut: '500.00', pbr: 'TRY', ack: 'İade', kind: 'refund' },
    ],
    ['payment, garbage', 'payment', f({ tut: '12abc', ack: 'x' }), 'badAmount'],
    ['day without a time', 'appointment', f({ tar: '2027-01-05T', ack: 'x' }), 'required'],
    ['a time that is none', 'appointment', f({ tar: '2027-01-05T25:00', ack: 'x' }), 'badTime'],
    ['payment, negative', 'payment', f({ tut: '-5', ack: 'x' }), 'badAmount'],
    ['payment without text', 'payment', f({ tut: '5' }), 'required'],
    ['payment of 0', 'payment', f({ tut: '0', ack: 'x' }), 'zeroAmount'],
    ['payment of 0,00', 'payment', f({ tut: '0,00', ack: 'x' }), 'zeroAmount'],
    [
      'payment of 0,01',
      'payment',
      f({ tut: '0,01', ack: 'x' }),
      { tar: '2027-01-05T10:00:00', tut: '0.01', pbr: 'TRY', ack: 'x', kind: 'payment' },
    ],
    ['appointment in 1990', 'appointment', f({ tar: '1990-01-05T10:00', ack: 'x' }), 'earlyDate'],
    ['service in 1999', 'service', f({ tar: '1999-12-31T23:59', hiz: 'x' }), 'earlyDate'],
    ['appointment in 2000', 'appointment', f({ tar: '2000-01-01T00:00', ack: 'x' }), { tar: '2000-01-01T00:00:00', ack: 'x' }],
  ])('%s', (_name, kind, form, want) => expect(recordBody(kind, form)).toEqual(want));
});

// 25 December 2026, 14:30 at the clinic (Istanbul, UTC+3).
const NOW = new Date('2026-12-25T11:30:00Z');

describe('asking before an appointment in the past is stored', () => {
  // The first date is clinic time without an offset, the second the one already stored, if any.
  // The minute decides: 14:29 asks, 14:30 is NOW itself and doesn't. A stored 07:00Z is 10:00 in
  // Istanbul, so that edit hasn't moved the date and isn't asked about.
  it.each<[string, 'appointment' | 'service' | 'payment', string, string | undefined, boolean]>([
    ['a new appointment a minute ago', 'appointment', '2026-12-25T14:29:00', undefined, true],
    ['a new appointment this minute', 'appointment', '2026-12-25T14:30:00', undefined, false],
    ['a new appointment tomorrow', 'appointment', '2026-12-26T09:00:00', undefined, false],
    ['an edit that moves one into the past', 'appointment', '2026-12-01T09:00:00', '2027-01-05T10:00:00', true],
    ['an edit of the text of a past one', 'appointment', '2019-06-01T10:00:00', '2019-06-01T10:00:00', false],
    ['an edit of a past one stored in UTC, same minute', 'appointment', '2019-06-01T10:00:00', '2019-06-01T07:00:00.000Z', false],
    ['a service in the past', 'service', '2026-12-01T09:00:00', undefined, false],
    ['a payment in the past', 'payment', '2026-12-01T09:00:00', undefined, false],
  ])('%s: %s', (_n, kind, tar, stored, asks) => expect(asksBeforeStoring(kind, tar, stored, NOW)).toBe(asks));
});

describe('RecordDialog', () => {
  let sent: RecordBody[];
  beforeEach(() => {
    // Fakes Date alone. With setTimeout faked as well, the waits in settle would never end.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // Set before a dialog is made: the day's typed form and the expected sentences depend on the
    // language.
    localStorage.setItem('lumo.console.lang', 'en');
    // A closed dialog leaves at once.
    TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
    sent = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(MatDialog).closeAll();
    // Overlays hang on the document, outside the component tree, so leftovers would be found by
    // the next test's queries.
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => (c.innerHTML = ''));
  });

  // The first wait lets pending promises finish, the tick renders what they changed, and the
  // second wait lets work started by that rendering finish.
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    TestBed.tick();
    await new Promise((r) => setTimeout(r));
  };
  // Looked up at each call, and null before something has opened an overlay, so a dialog has to be
  // open first.
  const overlay = () => document.querySelector('.cdk-overlay-container') as HTMLElement;
  // The question is a second dialog in the same container, beside the record dialog and not in
  // place of it.
  const confirmShown = () => overlay().querySelector('lc-confirm');

  async function openAppointment(extra: Partial<RecordDialogData> = {}) {
    const data: RecordDialogData = {
      kind: 'appointment',
      // Plays a server that accepts: it notes the body and resolves. The spread of extra comes
      // after it, so a test can replace it.
      save: async (body) => {
        sent.push(body);
      },
      ...extra,
    };
    TestBed.inject(MatDialog).open(RecordDialog, { data });
    await settle();
  }
  const set = (sel: string, value: string) => {
    const input = overlay().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!;
    input.value = value;
    // Setting value from code fires no event, and the form learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'));
  };
  /** Types the day as the English console shows it ("20/12/2026") and the time apart. */
  async function fill(tar: string, ack: string) {
    // Splits '2026-12-20T10:00' into 2026, 12, 20 and '10:00', typed as 20/12/2026 and 10:00. A
    // text of another shape gives null and fails the test right here.
    const [, y, m, d, time] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(tar)!;
    set('[data-test=record-tar]', `${d}/${m}/${y}`);
    set('[data-test=record-time]', time);
    set('[data-test=record-ack]', ack);
    await settle();
  }
  async function save() {
    // Goes through the button as a user would; after settle, either the question is showing or
    // save has been called.
    overlay().querySelector<HTMLButtonElement>('[data-test=record-save]')!.click();
    await settle();
  }

  it('asks before storing a new appointment in the past, and stores it only on yes', async () => {
    await openAppointment();
    await fill('2026-12-20T10:00', 'Kontrol, written down afterwards');
    await save();
    expect(confirmShown()?.textContent).toContain("This appointment's date has already passed. Save it anyway?");
    // Nothing may go out while the question is still open.
    expect(sent).toEqual([]);

    // "Change the date": nothing is sent, the form stays with what was typed.
    overlay().querySelector<HTMLButtonElement>('lc-confirm button:not([data-test=confirm-yes])')!.click();
    await settle();
    expect(confirmShown()).toBeNull();
    expect(sent).toEqual([]);
    expect(overlay().querySelector<HTMLInputElement>('[data-test=record-tar]')!.value).toBe('20/12/2026');
    expect(overlay().querySelector<HTMLInputElement>('[data-test=record-time]')!.value).toBe('10:00');

    // The earlier no must not be remembered: if the second save didn't ask again, the next query
    // would find no button and fail.
    await save();
    overlay().querySelector<HTMLButtonElement>('lc-confirm [data-test=confirm-yes]')!.click();
    await settle();
    // Exactly one body, so neither the first attempt nor the refusal left one behind.
    expect(sent).toEqual([{ tar: '2026-12-20T10:00:00', ack: 'Kontrol, written down afterwards' }]);
  });

  // Two rows have a day gone by and a value to start from, yet differ: with booking set the value
  // is not treated as a stored appointment, so its past date is asked about, while the edit keeps
  // the date it already had.
  it.each<[string, boolean, Partial<RecordDialogData>, string]>([
    ['a new appointment ahead', false, {}, '2026-12-26T10:00'],
    [
      'the booking of a request for a day gone by',
      true,
      { booking: true, value: { tar: '2026-12-20T10:00', ack: '' } },
      '2026-12-20T10:00',
    ],
    ['an edit of a past one that keeps its date', false, { value: { tar: '2019-06-01T10:00:00', ack: 'x' } }, '2019-06-01T10:00'],
  ])('%s: asks %s', async (_n, asks, extra, tar) => {
    await openAppointment(extra);
    // Retypes the date even when it is the same, which shows that typing alone doesn't count as
    // moving an appointment.
    await fill(tar, 'Kontrol');
    await save();
    expect(!!confirmShown()).toBe(asks);
    // The question is left unanswered here, so a row that asks must have sent nothing.
    expect(sent.length).toBe(asks ? 0 : 1);
  });

  describe('refusals of the server', () => {
    // Opens the dialog with a save that rejects with the given error, as a refusing server would.
    const refusing = (err: ApiError, kind: RecordDialogData['kind'] = 'appointment') =>
      TestBed.inject(MatDialog).open(RecordDialog, {
        data: {
          kind,
          save: async () => {
            throw err;
          },
        },
      });
    // Climbs from the input to its own form field and looks for the error there, so a message
    // under another field gives undefined.
    const errorUnder = (sel: string) =>
      overlay().querySelector(sel)!.closest('mat-form-field')!.querySelector('mat-error')?.textContent?.trim();
    // Gives an empty text when no error snackbar is open, so it can be compared directly.
    const snack = () => overlay().querySelector('.lc-error')?.textContent ?? '';

    // The code picks the words and the last argument, such as 'tar', the place. The messages
    // marked as server words differ from the expected ones, so passing them through would fail the
    // test.
    it.each<[string, ApiError, RecordDialogData['kind'], string]>([
      [
        'a day already taken, under the day',
        new ApiError(409, 'taken (server words)', null, 'appointment_taken', 'tar'),
        'appointment',
        '[data-test=record-tar]',
      ],
      [
        'an amount of nothing, under the amount',
        new ApiError(400, 'zero (server words)', null, 'amount_not_positive', 'tut'),
        'payment',
        '[data-test=record-tut]',
      ],
    ])("%s, in the console's words", async (_n, err, kind, field) => {
      refusing(err, kind);
      await settle();
      // A day after NOW, so no question comes between the click and the refusal.
      await fill('2027-01-05T10:00', 'Kontrol');
      // A valid amount gets past the form's own check, so the refusal seen is the server's.
      if (kind === 'payment') set('[data-test=record-tut]', '10');
      await save();
      const words = {
        appointment_taken: 'The patient already has an appointment at this time.',
        amount_not_positive: 'The amount must be more than 0.',
      };
      expect(errorUnder(field)).toBe(words[err.code as keyof typeof words]);
      // The message belongs under the field alone, not in the snackbar as well.
      expect(snack()).toBe('');
    });

    it('one that names no field of the form goes to the snackbar', async () => {
      // No field is named here, which is what sends the message to the snackbar.
      refusing(new ApiError(409, 'done (server words)', null, 'request_done'));
      await settle();
      await fill('2027-01-05T10:00', 'Kontrol');
      await save();
      expect(snack()).toContain('This request is already done.');
    });
  });

  it('takes an amount as the English console writes it, shows it back so, and sends the wire form', async () => {
    TestBed.inject(MatDialog).open(RecordDialog, {
      data: { kind: 'payment', save: async (b: RecordBody) => void sent.push(b) } satisfies RecordDialogData,
    });
    await settle();
    await fill('2027-01-05T10:00', 'Kapora');
    set('[data-test=record-tut]', '1500.5');
    // Leaving the field is what rewrites the amount in the console's form.
    overlay().querySelector('[data-test=record-tut]')!.dispatchEvent(new Event('blur'));
    await settle();
    expect(overlay().querySelector<HTMLInputElement>('[data-test=record-tut]')!.value).toBe('1,500.50');
    await save();
    // The field now holds '1,500.50', so saving has to read that comma as a thousands mark and the
    // dot as the decimal to arrive at '1500.50'.
    expect(sent).toEqual([{ tar: '2027-01-05T10:00:00', tut: '1500.50', pbr: 'TRY', ack: 'Kapora', kind: 'payment' }]);
  });
});
