import type { Texts } from '../../core/i18n';

export const SETTINGS_TEXTS: Texts<{
  title: string;
  lead: string;
  tabs: { mobile: string; parameters: string; social: string };
  languages: { tr: string; en: string };
  mobile: {
    adr: string;
    tl1: string;
    tl2: string;
    lat: string;
    lng: string;
    position: string;
    positionHint: string;
    fid: string;
    yid: string;
    ysy: string;
    save: string;
    missing: string;
  };
  parameters: {
    key: string;
    val: string;
    add: string;
    newKey: string;
    badKey: string;
    remove: string;
    removeLead: string;
    empty: string;
    save: string;
  };
  social: {
    lead: string;
    feed: string;
    state: string;
    set: string;
    unset: string;
    fromServer: string;
    fromConsole: string;
    newSecret: string;
    save: string;
    remove: string;
    removeLead: string;
    updated: string;
  };
  saved: string;
  removed: string;
  badNumber: string;
}> = {
  tr: {
    title: 'Klinik Ayarları',
    lead: 'Uygulamanın iletişim sayfası, sistem parametreleri ve sosyal medya akışları.',
    tabs: { mobile: 'Mobil yapılandırma', parameters: 'Sistem parametreleri', social: 'Sosyal akışlar' },
    languages: { tr: 'Türkçe', en: 'İngilizce' },
    mobile: {
      adr: 'Adres',
      tl1: 'Telefon 1',
      tl2: 'Telefon 2',
      lat: 'Enlem',
      lng: 'Boylam',
      position: 'Konum',
      positionHint:
        'Koordinatları ondalık derece olarak yazın (ör. 41.0438, 29.0094); harita uygulamasında konuma sağ tıklayarak kopyalayabilirsiniz.',
      fid: 'Facebook sayfası',
      yid: 'YouTube kanalı',
      ysy: 'Gösterilen video sayısı',
      save: 'Kaydet',
      missing: 'Bu dilde henüz yapılandırma yok; kaydettiğinizde oluşturulur.',
    },
    parameters: {
      key: 'Anahtar',
      val: 'Değer',
      add: 'Parametre ekle',
      newKey: 'Yeni anahtar',
      badKey: 'Anahtar yalnızca harf, rakam, nokta, tire ve alt çizgi içerebilir (en fazla 64).',
      remove: 'Sil',
      removeLead: 'Parametre silinir; uygulama onun yerine varsayılan değeri kullanır.',
      empty: 'Henüz parametre yok.',
      save: 'Kaydet',
    },
    social: {
      lead: 'Akışların gizli anahtarları yalnızca yazılır: konsol bir anahtarın ayarlı olduğunu gösterir, değerini asla göstermez.',
      feed: 'Akış',
      state: 'Gizli anahtar',
      set: 'Ayarlı',
      unset: 'Ayarlı değil',
      fromServer: 'sunucu ayarından',
      fromConsole: 'konsoldan',
      newSecret: 'Yeni gizli anahtar',
      save: 'Kaydet',
      remove: 'Konsoldakini kaldır',
      removeLead: 'Konsolda kayıtlı gizli anahtar silinir; varsa sunucu ayarındaki kullanılır.',
      updated: 'Güncellendi',
    },
    saved: 'Kaydedildi.',
    removed: 'Silindi.',
    badNumber: 'Enlem -90 ile 90, boylam -180 ile 180 arasında bir sayı olmalı; video sayısı 1 ile 50 arasında.',
  },
  en: {
    title: 'Clinic settings',
    lead: 'The app’s contact page, the system parameters and the social media feeds.',
    tabs: { mobile: 'Mobile configuration', parameters: 'System parameters', social: 'Social feeds' },
    languages: { tr: 'Turkish', en: 'English' },
    mobile: {
      adr: 'Address',
      tl1: 'Phone 1',
      tl2: 'Phone 2',
      lat: 'Latitude',
      lng: 'Longitude',
      position: 'Position',
      positionHint:
        'Type the coordinates in decimal degrees (e.g. 41.0438, 29.0094); a map application copies them with a right click on the place.',
      fid: 'Facebook page',
      yid: 'YouTube channel',
      ysy: 'Videos shown',
      save: 'Save',
      missing: 'No configuration in this language yet; saving creates it.',
    },
    parameters: {
      key: 'Key',
      val: 'Value',
      add: 'Add parameter',
      newKey: 'New key',
      badKey: 'A key holds letters, digits, dots, dashes and underscores only (64 at most).',
      remove: 'Remove',
      removeLead: 'The parameter is removed; the app uses its default instead.',
      empty: 'No parameters yet.',
      save: 'Save',
    },
    social: {
      lead: 'The feeds’ secrets are write-only: the console shows that one is set, never its value.',
      feed: 'Feed',
      state: 'Secret',
      set: 'Set',
      unset: 'Not set',
      fromServer: 'from the server setting',
      fromConsole: 'from the console',
      newSecret: 'New secret',
      save: 'Save',
      remove: 'Remove the console’s',
      removeLead: 'The secret kept by the console is removed; the server setting is used if there is one.',
      updated: 'Updated',
    },
    saved: 'Saved.',
    removed: 'Removed.',
    badNumber: 'Latitude must be a number from -90 to 90, longitude from -180 to 180; videos from 1 to 50.',
  },
};
