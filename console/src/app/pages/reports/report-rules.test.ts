import { describe, expect, it } from 'vitest';
import type { PaymentReport } from '../../core/records';
import { appointmentSeries, currencies, monthLabel, paymentSeries } from './report-rules';

const sum = (pbr: string, paid: string, refunded: string, net: string, count: number) => ({ pbr, paid, refunded, net, count });
const report: PaymentReport = {
  zone: 'Europe/Istanbul',
  from: '2031-11',
  to: '2032-01',
  months: ['2031-11', '2031-12', '2032-01'],
  byMonth: [
    { month: '2031-11', ...sum('TRY', '3000.00', '0.00', '3000.00', 2) },
    { month: '2031-12', ...sum('EUR', '900.00', '0.00', '900.00', 1) },
    { month: '2031-12', ...sum('TRY', '25000.50', '2000.25', '23000.25', 2) },
  ],
  byService: [],
  byCurrency: [sum('EUR', '900.00', '0.00', '900.00', 1), sum('TRY', '28000.50', '2000.25', '26000.25', 4)],
  appointments: [
    { month: '2031-11', status: 'booked', count: 1 },
    { month: '2031-12', status: 'cancelled', count: 1 },
    { month: '2031-12', status: 'completed', count: 2 },
    { month: '2032-01', status: 'rescheduled', count: 1 },
  ],
};

describe('report rules', () => {
  it('puts the currency with the most entries first', () => {
    expect(currencies(report)).toEqual(['TRY', 'EUR']);
  });

  it.each([
    ['TRY', { paid: [3000, 25000.5, 0], refunded: [0, 2000.25, 0], net: [3000, 23000.25, 0] }],
    ['EUR', { paid: [0, 900, 0], refunded: [0, 0, 0], net: [0, 900, 0] }],
    ['USD', { paid: [0, 0, 0], refunded: [0, 0, 0], net: [0, 0, 0] }],
  ])('gives %s a value for every month, never another currency’s', (pbr, series) => {
    expect(paymentSeries(report, pbr)).toEqual(series);
  });

  it('stacks the statuses in their order, an unknown one last, each month counted', () => {
    expect(appointmentSeries(report)).toEqual([
      { status: 'booked', counts: [1, 0, 0] },
      { status: 'completed', counts: [0, 2, 0] },
      { status: 'cancelled', counts: [0, 1, 0] },
      { status: 'rescheduled', counts: [0, 0, 1] },
    ]);
  });

  it.each([
    ['2031-12', 'en-GB', 'Dec 2031'],
    ['2032-01', 'tr-TR', 'Oca 2032'],
  ])('names %s in %s as %s', (month, locale, label) => {
    expect(monthLabel(month, locale)).toBe(label);
  });
});
