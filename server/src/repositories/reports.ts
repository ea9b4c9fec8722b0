import type { Database } from '../db/index.ts';
import { localDay } from '../calendar/free-times.ts';

export interface PaymentRow {
  tar: string;
  tut: string;
  pbr: string;
  kind: string;
  ack: string;
}

export interface AppointmentRow {
  tar: string;
  start_at: string | null;
  status: string;
}

export interface Sum {
  pbr: string;
  paid: string;
  refunded: string;
  net: string;
  count: number;
}

/**
 * The clinic's month ("2026-12") of an entry's date: a wall time at the clinic as written, or, for
 * a date written with its offset or Z, the clinic's day of that instant.
 */
export function monthOf(tar: string, zone: string): string {
  return /(?:Z|[+-]\d{2}:\d{2})$/.test(tar) ? localDay(tar, zone).slice(0, 7) : tar.slice(0, 7);
}

/** An amount as its hundredths, exactly ("2500.5" → 250050n). */
export function hundredths(tut: string): bigint {
  const [whole, frac = ''] = tut.split('.');
  return BigInt(whole) * 100n + BigInt((frac + '00').slice(0, 2));
}

/** Hundredths as an amount with two decimals, a minus sign when below 0. */
export function amount(h: bigint): string {
  const neg = h < 0n;
  const a = neg ? -h : h;
  return `${neg ? '-' : ''}${a / 100n}.${String(a % 100n).padStart(2, '0')}`;
}

/** The months from `from` to `to`, both included ("2026-11", "2026-12", ...). */
export function monthsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  let [y, m] = from.split('-').map(Number);
  const end = to;
  for (let key = from; key <= end;) {
    out.push(key);
    m += 1;
    if (m === 13) [y, m] = [y + 1, 1];
    key = `${y}-${String(m).padStart(2, '0')}`;
  }
  return out;
}

interface Acc {
  paid: bigint;
  refunded: bigint;
  count: number;
}

/**
 * Payments summed per key and currency, refunds taken off; an amount of one currency is never
 * added to another's. Only the months from `from` to `to` count.
 */
export function sumPayments(rows: PaymentRow[], zone: string, from: string, to: string) {
  const months = new Map<string, Acc>();
  const services = new Map<string, Acc & { label: string }>();
  const currencies = new Map<string, Acc>();
  const add = (acc: Acc, r: PaymentRow) => {
    const h = hundredths(r.tut);
    if (r.kind === 'refund') acc.refunded += h;
    else acc.paid += h;
    acc.count += 1;
  };
  const fresh = (): Acc => ({ paid: 0n, refunded: 0n, count: 0 });
  for (const r of rows) {
    const month = monthOf(r.tar, zone);
    if (month < from || month > to) continue;
    const mk = `${month}\u0000${r.pbr}`;
    add(months.get(mk) ?? months.set(mk, fresh()).get(mk)!, r);
    // What the entry says it pays for, the same whatever its case or spacing.
    const label = r.ack.trim().replace(/\s+/g, ' ');
    const sk = `${label.toLocaleLowerCase('tr-TR')}\u0000${r.pbr}`;
    add(services.get(sk) ?? services.set(sk, { ...fresh(), label }).get(sk)!, r);
    add(currencies.get(r.pbr) ?? currencies.set(r.pbr, fresh()).get(r.pbr)!, r);
  }
  const sum = (pbr: string, a: Acc): Sum => ({
    pbr,
    paid: amount(a.paid),
    refunded: amount(a.refunded),
    net: amount(a.paid - a.refunded),
    count: a.count,
  });
  const split = (k: string) => k.split('\u0000') as [string, string];
  return {
    byMonth: [...months]
      .map(([k, a]) => ({ month: split(k)[0], ...sum(split(k)[1], a) }))
      .sort((x, y) => (x.month === y.month ? (x.pbr < y.pbr ? -1 : 1) : x.month < y.month ? -1 : 1)),
    byService: [...services]
      .map(([k, a]) => ({ service: a.label, ...sum(split(k)[1], a), net_h: a.paid - a.refunded }))
      .sort((x, y) =>
        x.pbr !== y.pbr
          ? x.pbr < y.pbr
            ? -1
            : 1
          : x.net_h === y.net_h
            ? x.service.localeCompare(y.service, 'tr')
            : x.net_h > y.net_h
              ? -1
              : 1,
      )
      .map(({ net_h: _n, ...s }) => s),
    byCurrency: [...currencies].map(([pbr, a]) => sum(pbr, a)).sort((x, y) => (x.pbr < y.pbr ? -1 : 1)),
  };
}

/** Appointments counted per clinic month and status. */
export function countAppointments(rows: AppointmentRow[], zone: string, from: string, to: string) {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const month = r.start_at ? localDay(r.start_at, zone).slice(0, 7) : monthOf(r.tar, zone);
    if (month < from || month > to) continue;
    const k = `${month}\u0000${r.status}`;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts]
    .map(([k, count]) => {
      const [month, status] = k.split('\u0000');
      return { month, status, count };
    })
    .sort((x, y) => (x.month === y.month ? (x.status < y.status ? -1 : 1) : x.month < y.month ? -1 : 1));
}

/** The day before a month begins and the day after the next one begins: every entry of the months, written with any offset, lies between. */
function roughBounds(from: string, to: string): [string, string] {
  const start = new Date(`${from}-01T00:00:00Z`);
  start.setUTCDate(start.getUTCDate() - 1);
  const [y, m] = to.split('-').map(Number);
  const end = new Date(Date.UTC(y, m, 2));
  return [start.toISOString().slice(0, 10), end.toISOString().slice(0, 10)];
}

/** What the clinic's reports add up. */
export class ReportsRepository {
  constructor(private readonly database: Database) {}

  payments(from: string, to: string): Promise<PaymentRow[]> {
    const [lo, hi] = roughBounds(from, to);
    return this.database.db
      .selectFrom('crm_payments')
      .select(['tar', 'tut', 'pbr', 'kind', 'ack'])
      .where('tar', '>=', lo)
      .where('tar', '<', hi)
      .execute();
  }

  appointments(from: string, to: string): Promise<AppointmentRow[]> {
    const [lo, hi] = roughBounds(from, to);
    return this.database.db
      .selectFrom('crm_appointments')
      .select(['tar', 'start_at', 'status'])
      .where((eb) =>
        eb.or([
          eb.and([eb('start_at', '>=', lo), eb('start_at', '<', hi)]),
          eb.and([eb('start_at', 'is', null), eb('tar', '>=', lo), eb('tar', '<', hi)]),
        ]),
      )
      .execute();
  }
}
