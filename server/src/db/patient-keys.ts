// The keys the staff search and sort patients by, stored with the patient's row (users.adi_key,
// soy_key, name_key, tel_key) and indexed. Every writer of adi, soy or tel writes them through
// these functions, and the search folds its text with the same `fold`: a stored key and a search
// term meet only when both were made here.

/** Turkish letters to their plain Latin ones, both cases, so "Şule", "şule" and "SULE" meet. */
const FOLD_PAIRS: [string, string][] = [
  ['İ', 'i'],
  ['I', 'i'],
  ['ı', 'i'],
  ['Ş', 's'],
  ['ş', 's'],
  ['Ç', 'c'],
  ['ç', 'c'],
  ['Ğ', 'g'],
  ['ğ', 'g'],
  ['Ö', 'o'],
  ['ö', 'o'],
  ['Ü', 'u'],
  ['ü', 'u'],
];

/** The search key of a text: lower case with the Turkish letters folded to plain ones. */
export function fold(text: string | null | undefined): string {
  let t = text ?? '';
  for (const [from, to] of FOLD_PAIRS) t = t.split(from).join(to);
  return t.toLowerCase();
}

/** The phone key: the number as typed without its spaces, dashes, brackets and dots. */
export function phoneKey(tel: string | null | undefined): string {
  return (tel ?? '').replace(/[ ().-]/g, '');
}

/** "first last", so a search of "ayşe ka" finds Ayşe Kaya. */
export const nameKey = (adiKey: string, soyKey: string) => `${adiKey} ${soyKey}`;

export interface PatientKeys {
  adi_key: string;
  soy_key: string;
  name_key: string;
  tel_key: string;
}

/** The stored keys of a whole row. */
export function patientKeys(p: { adi?: string | null; soy?: string | null; tel?: string | null }): PatientKeys {
  const adi_key = fold(p.adi);
  const soy_key = fold(p.soy);
  return { adi_key, soy_key, name_key: nameKey(adi_key, soy_key), tel_key: phoneKey(p.tel) };
}
