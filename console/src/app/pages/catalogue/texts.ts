/*
 * Holds the wording of a catalogue screen for categories and their services, in Turkish and
 * English. The type argument to `Texts` lists the keys, and the `tr` and `en` blocks below fill in
 * the same keys in the same order. A new text therefore takes three edits: the type and both
 * blocks. The values are fixed strings with no place for a name or a count, and `languages` is the
 * one nested entry.
 */
import type { Texts } from '../../core/i18n';

export const CATALOGUE_TEXTS: Texts<{
  title: string;
  lead: string;
  /**
   * Names of the two languages, each written in the language of its own block: the `en` block says
   * Turkish and English, the `tr` block Türkçe and İngilizce.
   */
  languages: { tr: string; en: string };
  addCategory: string;
  categoryName: string;
  rename: string;
  removeCategory: string;
  /**
   * The warning promises that the services go along with the category, so both translations must
   * stay in step with what a removal deletes.
   */
  removeCategoryLead: string;
  addItem: string;
  noItems: string;
  noCategories: string;
  published: string;
  hidden: string;
  edit: string;
  remove: string;
  /**
   * Unlike the category warning, this one mentions the picture, which goes with the single
   * service.
   */
  removeItemLead: string;
  dragHint: string;
  saved: string;
  orderSaved: string;
  removed: string;
  newItem: string;
  editItem: string;
  itemTitle: string;
  body: string;
  publish: string;
  /**
   * Explains the effect of leaving `publish` off, and so has to agree with the `hidden` label.
   */
  publishHint: string;
  picture: string;
  preview: string;
  /**
   * Speaks of a new service only, while `titleRequired` is worded without that limit.
   */
  pictureRequired: string;
  titleRequired: string;
  save: string;
  cancel: string;
  book: string;
  appLanguage: string;
  create: string;
}> = {
  tr: {
    title: 'Katalog',
    lead: 'Uygulamanın ana sayfasındaki kaydırıcı ve hizmet sayfaları. Sürükleyerek sıralayın; değişiklik uygulamanın bir sonraki açılışında görünür.',
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    addCategory: 'Kategori ekle',
    categoryName: 'Kategori adı',
    rename: 'Yeniden adlandır',
    removeCategory: 'Kategoriyi sil',
    removeCategoryLead: 'Kategori ve içindeki tüm hizmetler silinir. Bu işlem geri alınamaz.',
    addItem: 'Hizmet ekle',
    noItems: 'Bu kategoride henüz hizmet yok.',
    noCategories: 'Bu dilde henüz kategori yok.',
    published: 'Yayında',
    hidden: 'Gizli',
    edit: 'Düzenle',
    remove: 'Sil',
    removeItemLead: 'Hizmet ve görseli silinir. Bu işlem geri alınamaz.',
    dragHint: 'Sıralamak için sürükleyin',
    saved: 'Kaydedildi.',
    orderSaved: 'Sıralama kaydedildi.',
    removed: 'Silindi.',
    newItem: 'Yeni hizmet',
    editItem: 'Hizmeti düzenle',
    itemTitle: 'Başlık',
    body: 'Sayfa metni',
    publish: 'Uygulamada yayınla',
    publishHint: 'Gizli hizmetler uygulamada görünmez.',
    picture: 'Görsel',
    preview: 'Önizleme',
    pictureRequired: 'Yeni bir hizmet için görsel gerekir.',
    titleRequired: 'Başlık gerekli.',
    save: 'Kaydet',
    cancel: 'Vazgeç',
    book: 'Randevu al',
    appLanguage: 'Uygulama dili',
    create: 'Ekle',
  },
  en: {
    title: 'Catalogue',
    lead: 'The slider of the app’s home page and its service pages. Drag to reorder; the app shows changes at its next launch.',
    languages: { tr: 'Turkish', en: 'English' },
    addCategory: 'Add category',
    categoryName: 'Category name',
    rename: 'Rename',
    removeCategory: 'Remove category',
    removeCategoryLead: 'The category and every service in it are removed. This cannot be undone.',
    addItem: 'Add service',
    noItems: 'No services in this category yet.',
    noCategories: 'No categories in this language yet.',
    published: 'Published',
    hidden: 'Hidden',
    edit: 'Edit',
    remove: 'Remove',
    removeItemLead: 'The service and its picture are removed. This cannot be undone.',
    dragHint: 'Drag to reorder',
    saved: 'Saved.',
    orderSaved: 'Order saved.',
    removed: 'Removed.',
    newItem: 'New service',
    editItem: 'Edit service',
    itemTitle: 'Title',
    body: 'Page text',
    publish: 'Publish in the app',
    publishHint: 'Hidden services do not show in the app.',
    picture: 'Picture',
    preview: 'Preview',
    pictureRequired: 'A new service needs a picture.',
    titleRequired: 'A title is required.',
    save: 'Save',
    cancel: 'Cancel',
    book: 'Get an Appointment',
    appLanguage: 'App language',
    create: 'Add',
  },
};
