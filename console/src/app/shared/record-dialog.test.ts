import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { RecordDialog, asksBeforeStoring, recordBody, type RecordBody, type RecordDialogData } from './record-dialog';

const f = (x: Partial<{ tar: string; ack: string; hiz: string; tut: string; pbr: string }>) => ({
  tar: '2027-01-05T10:00',
  ack: '',
  hiz: '',
  tut: '',
  pbr: 'TRY',
  ...x,
});

describe('recordBody', () => {
  it.each<[string, 'appointment' | 'service' | 'payment', ReturnType<typeof f>, unknown]>([
    ['appointment', 'appointment', f({ ack: ' Kontrol ' }), { tar: '2027-01-05T10:00:00', ack: 'Kontrol' }],
    ['appointment without text', 'appointment', f({}), 'required'],
    ['service', 'service', f({ hiz: 'Botoks' }), { tar: '2027-01-05T10:00:00', hiz: 'Botoks' }],
    ['no date', 'service', f({ tar: '', hiz: 'Botoks' }), 'required'],
    [
      'payment, whole amount',
      'payment',
      f({ tut: '2500', ack: 'Kapora' }),
      { tar: '2027-01-05T10:00:00', tut: '2500.00', pbr: 'TRY', ack: 'Kapora' },
    ],
    [
      'payment, decimal comma',
      'payment',
      f({ tut: '99,5', pbr: 'EUR', ack: 'x' }),
      { tar: '2027-01-05T10:00:00', tut: '99.5', pbr: 'EUR', ack: 'x' },
    ],
    ['payment, thousands dot and comma', 'payment', f({ tut: '2.500,00', ack: 'x' }), 'badAmount'],
    ['payment, negative', 'payment', f({ tut: '-5', ack: 'x' }), 'badAmount'],
    ['payment without text', 'payment', f({ tut: '5' }), 'required'],
    ['payment of 0', 'payment', f({ tut: '0', ack: 'x' }), 'zeroAmount'],
    ['payment of 0,00', 'payment', f({ tut: '0,00', ack: 'x' }), 'zeroAmount'],
    ['payment of 0,01', 'payment', f({ tut: '0,01', ack: 'x' }), { tar: '2027-01-05T10:00:00', tut: '0.01', pbr: 'TRY', ack: 'x' }],
    ['appointment in 1990', 'appointment', f({ tar: '1990-01-05T10:00', ack: 'x' }), 'earlyDate'],
    ['service in 1999', 'service', f({ tar: '1999-12-31T23:59', hiz: 'x' }), 'earlyDate'],
    ['appointment in 2000', 'appointment', f({ tar: '2000-01-01T00:00', ack: 'x' }), { tar: '2000-01-01T00:00:00', ack: 'x' }],
  ])('%s', (_name, kind, form, want) => expect(recordBody(kind, form)).toEqual(want));
});

// 25 December 2026, 14:30 at the clinic (Istanbul, UTC+3).
const NOW = new Date('2026-12-25T11:30:00Z');

describe('asking before an appointment in the past is stored', () => {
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
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    localStorage.setItem('lumo.console.lang', 'en');
    // A closed dialog leaves at once.
    TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
    sent = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(MatDialog).closeAll();
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => (c.innerHTML = ''));
  });

  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    TestBed.tick();
    await new Promise((r) => setTimeout(r));
  };
  const overlay = () => document.querySelector('.cdk-overlay-container') as HTMLElement;
  const confirmShown = () => overlay().querySelector('lc-confirm');

  async function openAppointment(extra: Partial<RecordDialogData> = {}) {
    const data: RecordDialogData = {
      kind: 'appointment',
      save: async (body) => {
        sent.push(body);
      },
      ...extra,
    };
    TestBed.inject(MatDialog).open(RecordDialog, { data });
    await settle();
  }
  async function fill(tar: string, ack: string) {
    const set = (sel: string, value: string) => {
      const input = overlay().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    };
    set('[data-test=record-tar]', tar);
    set('[data-test=record-ack]', ack);
    await settle();
  }
  async function save() {
    overlay().querySelector<HTMLButtonElement>('[data-test=record-save]')!.click();
    await settle();
  }

  it('asks before storing a new appointment in the past, and stores it only on yes', async () => {
    await openAppointment();
    await fill('2026-12-20T10:00', 'Kontrol, written down afterwards');
    await save();
    expect(confirmShown()?.textContent).toContain("This appointment's date has already passed. Save it anyway?");
    expect(sent).toEqual([]);

    // "Change the date": nothing is sent, the form stays with what was typed.
    overlay().querySelector<HTMLButtonElement>('lc-confirm button:not([data-test=confirm-yes])')!.click();
    await settle();
    expect(confirmShown()).toBeNull();
    expect(sent).toEqual([]);
    expect(overlay().querySelector<HTMLInputElement>('[data-test=record-tar]')!.value).toBe('2026-12-20T10:00');

    await save();
    overlay().querySelector<HTMLButtonElement>('lc-confirm [data-test=confirm-yes]')!.click();
    await settle();
    expect(sent).toEqual([{ tar: '2026-12-20T10:00:00', ack: 'Kontrol, written down afterwards' }]);
  });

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
    await fill(tar, 'Kontrol');
    await save();
    expect(!!confirmShown()).toBe(asks);
    expect(sent.length).toBe(asks ? 0 : 1);
  });
});
