/**
 * One CSV cell: quoted when it holds a separator, quote or line break; a text a spreadsheet
 * would run as a formula (= + - @, tab, carriage return first) gets a leading apostrophe.
 */
export function csvCell(v: string | number | null | undefined): string {
  if (v === null || v === undefined) return '';
  let t = String(v);
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n;]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

export const csvLine = (cells: (string | number | null | undefined)[]) => cells.map(csvCell).join(',') + '\r\n';

/** The header a download needs; the UTF-8 mark lets spreadsheet programs read Turkish letters. */
export const CSV_BOM = '\uFEFF';
export const csvHeaders = (file: string) => ({
  'content-type': 'text/csv; charset=utf-8',
  'content-disposition': `attachment; filename="${file}"`,
});
