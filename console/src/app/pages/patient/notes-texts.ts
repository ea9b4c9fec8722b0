/*
 * Holds the Turkish and English wording for a patient's notes and tags, with the same keys in both
 * languages. Entries are plain strings except one, which builds its sentence around a tag's name.
 */
import type { Texts } from '../../core/i18n';

/** The patient page's notes panel, header tags and the patient list's tag filter. */
export const NOTES_TEXTS: Texts<{
  title: string;
  lead: string;
  write: string;
  add: string;
  save: string;
  cancel: string;
  edit: string;
  /**
   * Serves twice in the delete confirmation, as the dialog's title and as its yes button, so it
   * has to read well as both.
   */
  remove: string;
  removeAsk: string;
  removed: string;
  edited: string;
  none: string;
  tags: string;
  addTag: string;
  noTags: string;
  /**
   * A function because the name's place differs by language: it opens the Turkish sentence and
   * closes the English one, as in Remove the tag “VIP”.
   */
  removeTag: (name: string) => string;
  keepTags: string;
}> = {
  tr: {
    title: 'Notlar',
    lead: 'Yalnızca klinik ekibinin gördüğü notlar; hasta uygulamada görmez.',
    write: 'Not yazın…',
    add: 'Not ekle',
    save: 'Kaydet',
    cancel: 'Vazgeç',
    edit: 'Düzenle',
    remove: 'Sil',
    removeAsk: 'Bu not silinsin mi?',
    removed: 'Not silindi.',
    edited: 'düzenlendi',
    none: 'Bu hasta için henüz not yok.',
    tags: 'Etiketler',
    addTag: 'Etiket',
    noTags: 'Klinik listesinde etiket yok.',
    removeTag: (name) => `“${name}” etiketini kaldır`,
    keepTags: 'Etiket listesini düzenle',
  },
  en: {
    title: 'Notes',
    lead: 'Notes only the clinic team sees; the patient never sees them in the app.',
    write: 'Write a note…',
    add: 'Add note',
    save: 'Save',
    cancel: 'Cancel',
    edit: 'Edit',
    remove: 'Delete',
    removeAsk: 'Delete this note?',
    removed: 'Note deleted.',
    edited: 'edited',
    none: 'No notes on this patient yet.',
    tags: 'Tags',
    addTag: 'Tag',
    noTags: 'The clinic has no tags yet.',
    removeTag: (name) => `Remove the tag “${name}”`,
    keepTags: 'Edit the tag list',
  },
};
