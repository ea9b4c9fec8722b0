import { recordBody } from './record-dialog';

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
  ])('%s', (_name, kind, form, want) => expect(recordBody(kind, form)).toEqual(want));
});
