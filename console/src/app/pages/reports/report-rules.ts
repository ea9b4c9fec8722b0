import type { PaymentReport } from '../../core/records';

/** The currencies of a report, the one with the most entries first. */
export function currencies(r: PaymentReport): string[] {
  return [...r.byCurrency].sort((a, b) => b.count - a.count || (a.pbr < b.pbr ? -1 : 1)).map((c) => c.pbr);
}

/** One currency's paid, refunded and net amounts for every month of the report, 0 where nothing was paid. */
export function paymentSeries(r: PaymentReport, pbr: string): { paid: number[]; refunded: number[]; net: number[] } {
  const byMonth = new Map(r.byMonth.filter((m) => m.pbr === pbr).map((m) => [m.month, m]));
  const pick = (k: 'paid' | 'refunded' | 'net') => r.months.map((m) => Number(byMonth.get(m)?.[k] ?? 0));
  return { paid: pick('paid'), refunded: pick('refunded'), net: pick('net') };
}

/** The order the statuses of appointments are stacked and listed in. */
export const STATUS_ORDER = ['requested', 'booked', 'confirmed', 'completed', 'no-show', 'cancelled'] as const;

/** Appointments per status for every month of the report; statuses with none are left out. */
export function appointmentSeries(r: PaymentReport): { status: string; counts: number[] }[] {
  const seen = new Set(r.appointments.map((a) => a.status));
  const known: readonly string[] = STATUS_ORDER;
  const order = [...STATUS_ORDER.filter((s) => seen.has(s)), ...[...seen].filter((s) => !known.includes(s)).sort()];
  return order.map((status) => ({
    status,
    counts: r.months.map((m) => r.appointments.find((a) => a.month === m && a.status === status)?.count ?? 0),
  }));
}

/** "2026-12" as the language names it ("Ara 2026", "Dec 2026"). */
export function monthLabel(month: string, locale: string): string {
  const [y, m] = month.split('-').map(Number);
  return new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, 1)));
}
