/*
 * Supplies the wording for a searchable patient list in Turkish and English. The type argument
 * fixes one shape, with nested groups for the membership choices, the sort orders and the column
 * heads, and both language objects fill it. A new text therefore goes into the shape, into `tr`
 * and into `en`.
 */
import type { Texts } from '../../core/i18n';

export const PATIENTS_TEXTS: Texts<{
  title: string;
  lead: string;
  search: string;
  /**
   * Labels for a three-way choice; the heading over the membership column is the separate
   * `columns.member`.
   */
  member: { all: string; yes: string; no: string };
  sort: { name: string; created: string };
  columns: { name: string; email: string; phone: string; member: string; lastSeen: string; created: string };
  signedUp: string;
  guestApp: string;
  /**
   * A dash in both languages, so it needs no translation.
   */
  never: string;
  empty: string;
  noMatch: string;
}> = {
  tr: {
    title: 'Hastalar',
    lead: 'Uygulamayı kullanan herkes; üyeler ve üye olmadan devam edenler.',
    search: 'Ad, soyad, e-posta ya da telefon',
    member: { all: 'Tümü', yes: 'Üyeler', no: 'Üye olmayanlar' },
    sort: { name: 'Ada göre', created: 'Kayıt tarihine göre' },
    columns: { name: 'Hasta', email: 'E-posta', phone: 'Telefon', member: 'Üyelik', lastSeen: 'Son görülme', created: 'Kayıt' },
    signedUp: 'Üye',
    guestApp: 'Misafir',
    never: '—',
    empty: 'Henüz kayıtlı hasta yok.',
    noMatch: 'Aramaya uyan hasta bulunamadı.',
  },
  en: {
    title: 'Patients',
    lead: 'Everyone using the app: members and those who continued without signing up.',
    search: 'First name, surname, e-mail or phone',
    member: { all: 'All', yes: 'Members', no: 'Guests' },
    sort: { name: 'By name', created: 'By sign-up date' },
    columns: { name: 'Patient', email: 'E-mail', phone: 'Phone', member: 'Membership', lastSeen: 'Last seen', created: 'Joined' },
    signedUp: 'Member',
    guestApp: 'Guest',
    never: '—',
    empty: 'No patients yet.',
    noMatch: 'No patient matches the search.',
  },
};
