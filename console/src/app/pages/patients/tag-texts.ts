/*
 * Turkish and English wording for the tag filter and the dialog that edits the clinic's tags.
 */
import type { Texts } from '../../core/i18n';

/** The patient list's tag filter and the administrator's tag list. */
export const TAG_TEXTS: Texts<{
  /**
   * Also the field label in the dialog's rename prompt, so it must read as a name for a single
   * tag.
   */
  filter: string;
  any: string;
  keep: string;
  title: string;
  lead: string;
  name: string;
  add: string;
  rename: string;
  /**
   * Serves as button label, confirmation title and confirming answer.
   */
  remove: string;
  /**
   * A function, so each language can place the name where its sentence needs it; the Turkish one
   * begins with it.
   */
  removeAsk: (name: string) => string;
  close: string;
  cancel: string;
  save: string;
  none: string;
}> = {
  tr: {
    filter: 'Etiket',
    any: 'Tüm etiketler',
    keep: 'Etiketler',
    title: 'Klinik etiketleri',
    lead: 'Hastalara konan etiketler; hasta listesi bunlara göre süzülür. Hastalar etiketleri görmez.',
    name: 'Yeni etiket',
    add: 'Ekle',
    rename: 'Adını değiştir',
    remove: 'Sil',
    removeAsk: (name) => `“${name}” etiketi silinsin mi? Tüm hastalardan kaldırılır.`,
    close: 'Kapat',
    cancel: 'Vazgeç',
    save: 'Kaydet',
    none: 'Henüz etiket yok.',
  },
  en: {
    filter: 'Tag',
    any: 'All tags',
    keep: 'Tags',
    title: "The clinic's tags",
    lead: 'Tags put on patients; the patient list filters by them. Patients never see them.',
    name: 'New tag',
    add: 'Add',
    rename: 'Rename',
    remove: 'Delete',
    removeAsk: (name) => `Delete the tag “${name}”? It is taken off every patient.`,
    close: 'Close',
    cancel: 'Cancel',
    save: 'Save',
    none: 'No tags yet.',
  },
};
