import type { Texts } from '../../core/i18n';

export const REPORT_TEXTS: Texts<{
  title: string;
  lead: (zone: string) => string;
  from: string;
  to: string;
  show: string;
  csv: string;
  currency: string;
  payments: string;
  paid: string;
  refunded: string;
  net: string;
  entries: string;
  byService: string;
  service: string;
  total: string;
  appointments: string;
  statuses: Record<string, string>;
  nothing: string;
  noAppointments: string;
}> = {
  tr: {
    title: 'Raporlar',
    lead: (zone) => `Aylara göre ödemeler ve randevular; aylar kliniğin saat dilimine göre (${zone}). Para birimleri birbirine eklenmez.`,
    from: 'Başlangıç ayı',
    to: 'Bitiş ayı',
    show: 'Göster',
    csv: 'CSV indir',
    currency: 'Para birimi',
    payments: 'Aylara göre ödemeler',
    paid: 'Ödenen',
    refunded: 'İade',
    net: 'Net',
    entries: 'Kayıt',
    byService: 'Hizmete göre',
    service: 'Hizmet (ödeme açıklaması)',
    total: 'Toplam',
    appointments: 'Aylara göre randevular',
    statuses: {
      requested: 'İstendi',
      booked: 'Planlandı',
      confirmed: 'Onaylandı',
      completed: 'Tamamlandı',
      'no-show': 'Gelmedi',
      cancelled: 'İptal',
    },
    nothing: 'Bu aylarda ödeme kaydı yok.',
    noAppointments: 'Bu aylarda randevu yok.',
  },
  en: {
    title: 'Reports',
    lead: (zone) =>
      `Payments and appointments by month, months as the clinic's time zone has them (${zone}). Currencies are never added together.`,
    from: 'First month',
    to: 'Last month',
    show: 'Show',
    csv: 'Download CSV',
    currency: 'Currency',
    payments: 'Payments by month',
    paid: 'Paid',
    refunded: 'Refunded',
    net: 'Net',
    entries: 'Entries',
    byService: 'By service',
    service: 'Service (payment description)',
    total: 'Total',
    appointments: 'Appointments by month',
    statuses: {
      requested: 'Requested',
      booked: 'Booked',
      confirmed: 'Confirmed',
      completed: 'Completed',
      'no-show': 'No-show',
      cancelled: 'Cancelled',
    },
    nothing: 'No payments in these months.',
    noAppointments: 'No appointments in these months.',
  },
};
