import dayjs from 'dayjs';
import 'dayjs/locale/tr';

/** A record's `tar` as "DD MMMM YYYY, dddd" in the page's language; a text that is no date stays as it is. */
export function formatRecordDate(tar: string, locale: 'tr' | 'en'): string {
  const d = dayjs(tar);
  return d.isValid() ? d.locale(locale).format('DD MMMM YYYY, dddd') : tar;
}
