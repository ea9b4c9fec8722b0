import { textsFor } from './texts-for';

const MONTH_NAMES = {
  tr: 'Ocak, Şubat, Mart, Nisan, Mayıs, Haziran, Temmuz, Ağustos, Eylül, Ekim, Kasım, Aralık',
  en: 'January, February, March, April, May, June, July, August, September, October, November, December',
};

/** The twelve month names, comma-separated, as the date texts take them: Turkish for "tr", else English. */
export function getMonthNames(code: string | null | undefined): string {
  return textsFor(MONTH_NAMES, code, 'tr-else-en');
}
