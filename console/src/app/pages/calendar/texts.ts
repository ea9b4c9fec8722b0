/*
 * Holds the Turkish and English wording of the calendar pages: one constant for the calendar, its
 * booking dialog, appointment details and the list of today, the other for the set-up page. Each
 * constant first declares its shape and then fills it twice, under tr and en, so a key added to
 * the shape needs its wording in both. The set-up page reads its constant through texts() and
 * picks messages by key, some of them by a key computed at run time. The strings have no slots for
 * names or numbers, so values stand beside them, not inside.
 */
import type { Texts } from '../../core/i18n';
import type { AppointmentStatus } from '../../core/records';

/**
 * Several messages here state effects, such as that the patient was told or that a time becomes
 * free again. They hold only as long as the booking behaviour does, so a change there has to be
 * followed by the wording in both languages.
 */
export const CALENDAR_TEXTS: Texts<{
  title: string;
  lead: string;
  practitioner: string;
  everyone: string;
  book: string;
  legend: string;
  /**
   * Names the state an appointment is in, while setStatus words the action that leads to it:
   * confirmed reads "Checked in" here and "Check in" there. Some pairs are the same word, as
   * "Geldi" is in Turkish. Being keyed by AppointmentStatus, both maps need an entry for a status
   * added to that type.
   */
  statuses: Record<AppointmentStatus, string>;
  /** the status buttons: what each sets */
  setStatus: Record<AppointmentStatus, string>;
  /**
   * Capitalised, as these stand alone. The lower-case "today" that gridNames hands to the grid is
   * a separate word list, so a change here does not reach it.
   */
  views: { day: string; week: string; today: string };
  moved: string;
  /**
   * Names all three causes, an overlap, a time outside working hours and a closed day, because the
   * one message covers them without telling which applied.
   */
  taken: string;
  /**
   * Sends the reader to the set-up page by its title, as dialog.noServices does. Renaming that
   * page means changing SETUP_TEXTS.title, setUp and both of these messages, in each language.
   */
  noPractitioners: string;
  setUp: string;
  dialog: {
    title: string;
    /**
     * Says that the wished day is already chosen, so it fits only a dialog opened from a request
     * with that day filled in.
     */
    fromRequest: string;
    patient: string;
    patientHint: string;
    noPatient: string;
    service: string;
    /**
     * A unit to stand after a number, "dk" or "min", not a label of its own.
     */
    minutes: string;
    /**
     * Concerns services without a bookable length, which is different from noTimes: there the
     * service can be booked but the chosen day has nothing free.
     */
    noServices: string;
    practitioner: string;
    day: string;
    times: string;
    noTimes: string;
    loadingTimes: string;
    note: string;
    book: string;
    /**
     * Leaves the dialog without booking. English has "Cancel" both here and for cancelling an
     * appointment in setStatus, but Turkish keeps them apart as "Vazgeç" and "İptal et", so the
     * two keys cannot be merged.
     */
    cancel: string;
    pickPatient: string;
    pickTime: string;
    booked: string;
    /**
     * Unlike taken, this one promises that the current free times are below, so the list has to be
     * fetched again before it is shown.
     */
    takenNow: string;
  };
  details: {
    when: string;
    service: string;
    practitioner: string;
    status: string;
    note: string;
    saveNote: string;
    request: string;
    changed: string;
    /**
     * This and byStaff are lower-case fragments that tell who made the last change; they read as
     * the continuation of a line, not as labels.
     */
    byPatient: string;
    byStaff: string;
    openPatient: string;
    close: string;
    /**
     * The answers avoid a bare "Cancel", which could mean either cancelling the appointment or
     * leaving the question: yes is "Cancel it" and no is "Keep it".
     */
    cancelAsk: { title: string; message: string; yes: string; no: string };
    saved: string;
  };
  today: {
    title: string;
    /**
     * The Turkish sentence quotes the buttons "Geldi" and "Tamamlandı" word for word from
     * setStatus, so the two have to be changed together.
     */
    lead: string;
    empty: string;
    time: string;
    patient: string;
    /**
     * One heading for two values, the service and the practitioner.
     */
    what: string;
    status: string;
    openCalendar: string;
  };
}> = {
  tr: {
    title: 'Takvim',
    lead: 'Boş bir saate tıklayarak randevu verin; randevuyu sürükleyerek taşıyın.',
    practitioner: 'Hekim',
    everyone: 'Tüm hekimler',
    book: 'Randevu ver',
    legend: 'Durumlar',
    statuses: {
      requested: 'Talep',
      booked: 'Randevulu',
      confirmed: 'Geldi',
      completed: 'Tamamlandı',
      'no-show': 'Gelmedi',
      cancelled: 'İptal',
    },
    setStatus: {
      requested: 'Talep',
      booked: 'Randevulu',
      confirmed: 'Geldi',
      completed: 'Tamamlandı',
      'no-show': 'Gelmedi',
      cancelled: 'İptal et',
    },
    views: { day: 'Gün', week: 'Hafta', today: 'Bugün' },
    moved: 'Randevu güncellendi; hastaya bildirildi.',
    taken: 'Bu saat boş değil: başka bir randevuyla çakışıyor, çalışma saatlerinin dışında ya da kapalı bir günde.',
    noPractitioners: 'Henüz hekim tanımlanmadı. Bir yönetici Takvim Ayarları sayfasında hekimleri ve çalışma saatlerini girebilir.',
    setUp: 'Takvim ayarları',
    dialog: {
      title: 'Randevu ver',
      fromRequest: 'Hastanın talebinden; istediği gün seçili.',
      patient: 'Hasta',
      patientHint: 'Ad, e-posta ya da telefon yazın',
      noPatient: 'Eşleşen hasta yok.',
      service: 'Hizmet',
      minutes: 'dk',
      noServices: 'Saatle verilen bir hizmet yok. Takvim Ayarları sayfasında hizmetlere süre verin.',
      practitioner: 'Hekim',
      day: 'Gün',
      times: 'Boş saatler',
      noTimes: 'Bu gün için boş saat yok.',
      loadingTimes: 'Boş saatlere bakılıyor…',
      note: 'Hastaya not (isteğe bağlı)',
      book: 'Randevuyu ver',
      cancel: 'Vazgeç',
      pickPatient: 'Önce hastayı seçin.',
      pickTime: 'Bir boş saat seçin.',
      booked: 'Randevu verildi; hastaya bildirildi.',
      takenNow: 'Bu saat az önce doldu. Güncel boş saatler aşağıda.',
    },
    details: {
      when: 'Zaman',
      service: 'Hizmet',
      practitioner: 'Hekim',
      status: 'Durum',
      note: 'Hastaya not',
      saveNote: 'Notu kaydet',
      request: 'Gelen kutusundaki talepten',
      changed: 'Son değişiklik',
      byPatient: 'hasta, uygulamadan',
      byStaff: 'klinik',
      openPatient: 'Hasta kartı',
      close: 'Kapat',
      cancelAsk: {
        title: 'Randevu iptal edilsin mi?',
        message: 'Saat yeniden boşa çıkar ve hastaya iptal bildirimi gider.',
        yes: 'İptal et',
        no: 'Vazgeç',
      },
      saved: 'Kaydedildi.',
    },
    today: {
      title: 'Bugün',
      lead: 'Bugünün randevuları. Hasta gelince “Geldi”, işlem bitince “Tamamlandı” deyin.',
      empty: 'Bugün için randevu yok.',
      time: 'Saat',
      patient: 'Hasta',
      what: 'Hizmet ve hekim',
      status: 'Durum',
      openCalendar: 'Takvimde aç',
    },
  },
  en: {
    title: 'Calendar',
    lead: 'Click a free time to book; drag an appointment to move it.',
    practitioner: 'Practitioner',
    everyone: 'All practitioners',
    book: 'Book',
    legend: 'Statuses',
    statuses: {
      requested: 'Requested',
      booked: 'Booked',
      confirmed: 'Checked in',
      completed: 'Completed',
      'no-show': 'No-show',
      cancelled: 'Cancelled',
    },
    setStatus: {
      requested: 'Requested',
      booked: 'Booked',
      confirmed: 'Check in',
      completed: 'Completed',
      'no-show': 'No-show',
      cancelled: 'Cancel',
    },
    views: { day: 'Day', week: 'Week', today: 'Today' },
    moved: 'Appointment updated; the patient was told.',
    taken: 'This time is not free: it overlaps another appointment, lies outside the working hours or on a closed day.',
    noPractitioners: 'No practitioners yet. An administrator enters them and their hours under Calendar set-up.',
    setUp: 'Calendar set-up',
    dialog: {
      title: 'Book an appointment',
      fromRequest: "From the patient's request; the wished day is chosen.",
      patient: 'Patient',
      patientHint: 'Type a name, e-mail or phone number',
      noPatient: 'No patient matches.',
      service: 'Service',
      minutes: 'min',
      noServices: 'No service is booked by the time yet. Give services a length under Calendar set-up.',
      practitioner: 'Practitioner',
      day: 'Day',
      times: 'Free times',
      noTimes: 'No free time on this day.',
      loadingTimes: 'Looking for free times…',
      note: 'Note to the patient (optional)',
      book: 'Book it',
      cancel: 'Cancel',
      pickPatient: 'Choose the patient first.',
      pickTime: 'Choose a free time.',
      booked: 'Booked; the patient was told.',
      takenNow: 'This time was just taken. The free times as they are now are below.',
    },
    details: {
      when: 'When',
      service: 'Service',
      practitioner: 'Practitioner',
      status: 'Status',
      note: 'Note to the patient',
      saveNote: 'Save note',
      request: 'From the inbox request',
      changed: 'Last change',
      byPatient: 'the patient, in the app',
      byStaff: 'the clinic',
      openPatient: 'Patient file',
      close: 'Close',
      cancelAsk: {
        title: 'Cancel this appointment?',
        message: 'The time becomes free again and the patient is told it was cancelled.',
        yes: 'Cancel it',
        no: 'Keep it',
      },
      saved: 'Saved.',
    },
    today: {
      title: 'Today',
      lead: "Today's appointments. Check patients in as they arrive and mark them completed when done.",
      empty: 'No appointments today.',
      time: 'Time',
      patient: 'Patient',
      what: 'Service and practitioner',
      status: 'Status',
      openCalendar: 'Open the calendar',
    },
  },
};

/**
 * The keys under problems are also looked up by the strings hoursOfForm returns, and the saved and
 * added messages are shown as toasts once the server has answered.
 */
export const SETUP_TEXTS: Texts<{
  title: string;
  lead: string;
  tabs: { practitioners: string; services: string; closed: string; rules: string };
  practitioners: {
    add: string;
    name: string;
    account: string;
    /**
     * The wording for a practitioner with no staff account, which the form keeps as a null
     * staffId.
     */
    noAccount: string;
    /**
     * This and inactive word the two states of one flag, and both speak of taking bookings, not of
     * the staff account.
     */
    active: string;
    inactive: string;
    hours: string;
    addTime: string;
    /**
     * A single word placed among the weekly hours; single dates that are closed have their own
     * group, closed, below.
     */
    closedDay: string;
    save: string;
    /**
     * Shown only after both the practitioner and the hours have been stored, since
     * savePractitioner sends them in two requests.
     */
    saved: string;
    empty: string;
    /**
     * Monday comes first, so index 0 is Monday and 6 is Sunday, unlike Date.getDay(), where 0 is
     * Sunday. The tuple type makes a list with a day too few or too many fail to compile.
     */
    weekdays: [string, string, string, string, string, string, string];
    from: string;
    to: string;
    remove: string;
    place: string;
    /**
     * States the same rule as rules.addressHint from the other side: a practitioner's own place
     * wins, and the clinic's address is used when it is empty.
     */
    placeHint: string;
  };
  services: {
    lead: string;
    name: string;
    length: string;
    buffer: string;
    mode: string;
    /**
     * This and request word the two values of a service's mode, whose names they share: with slots
     * the patient picks a free time, with request only a day is wished for.
     */
    slots: string;
    request: string;
    minutes: string;
    save: string;
    saved: string;
    /**
     * Short marks for a service's language, the same in both translations.
     */
    language: { tr: string; en: string };
  };
  closed: {
    lead: string;
    day: string;
    who: string;
    /**
     * The choice for a closed day whose practitioner is null. practitionerName gives an empty
     * string for null, so this case needs words of its own.
     */
    clinic: string;
    note: string;
    add: string;
    /**
     * Worded as the effect, "Open again", because removing the entry is what reopens the day.
     * There is no message for success: the entry just leaves the list.
     */
    remove: string;
    empty: string;
    added: string;
  };
  /**
   * The units in these labels are those of the settings fields, in minutes, days, minutes and
   * hours. saveRules sends the numbers as entered, without converting, so a label with another
   * unit would change what an entered number means.
   */
  rules: {
    zone: string;
    zoneHint: string;
    /**
     * Not an introductory sentence as lead is elsewhere in this constant, but the label of the
     * leadMin field, the shortest notice for a booking: 120 means at least two hours ahead.
     */
    lead: string;
    leadHint: string;
    horizon: string;
    horizonHint: string;
    /**
     * By its hint the grid counts from the start of a working time, not from the full hour: with a
     * step of 15, a time from 09:10 gives 09:10, 09:25, 09:40.
     */
    step: string;
    stepHint: string;
    /**
     * Counts back from the start of the appointment: with 24, one at 10:00 on Friday can be
     * cancelled or moved by the patient until 10:00 on Thursday.
     */
    cutoff: string;
    cutoffHint: string;
    address: string;
    addressHint: string;
    save: string;
    saved: string;
  };
  /**
   * savePractitioner uses the string from hoursOfForm as the key here, so order, overlap and time
   * must keep matching what that function returns. The name message is chosen directly when the
   * trimmed name is empty, before the hours are looked at.
   */
  problems: { order: string; overlap: string; time: string; name: string };
}> = {
  tr: {
    title: 'Takvim Ayarları',
    lead: 'Hekimler ve çalışma saatleri, hizmet süreleri, kapalı günler ve randevu kuralları.',
    tabs: { practitioners: 'Hekimler', services: 'Hizmetler', closed: 'Kapalı günler', rules: 'Kurallar' },
    practitioners: {
      add: 'Hekim ekle',
      name: 'Ad soyad',
      account: 'Personel hesabı',
      noAccount: 'Hesabı yok',
      active: 'Randevu alıyor',
      inactive: 'Randevu almıyor',
      hours: 'Haftalık çalışma saatleri',
      addTime: 'Saat ekle',
      closedDay: 'Kapalı',
      save: 'Kaydet',
      saved: 'Hekim kaydedildi.',
      empty: 'Henüz hekim yok. Randevu verebilmek için önce bir hekim ekleyin.',
      weekdays: ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'],
      from: 'Başlangıç',
      to: 'Bitiş',
      remove: 'Kaldır',
      place: 'Yer',
      placeHint: 'Oda ya da başka bir adres; boşsa kliniğin adresi gösterilir.',
    },
    services: {
      lead: 'Süresi olan hizmetlere hastalar uygulamadan boş saat seçerek randevu alır; “talep ile” olanlar için yalnızca gün isterler.',
      name: 'Hizmet',
      length: 'Süre',
      buffer: 'Ara',
      mode: 'Randevu şekli',
      slots: 'Saat seçerek',
      request: 'Talep ile',
      minutes: 'dk',
      save: 'Kaydet',
      saved: 'Hizmet kaydedildi.',
      language: { tr: 'TR', en: 'EN' },
    },
    closed: {
      lead: 'Bayramlar ve izinler: kapalı bir günde boş saat gösterilmez.',
      day: 'Gün',
      who: 'Kimin için',
      clinic: 'Tüm klinik',
      note: 'Açıklama',
      add: 'Günü kapat',
      remove: 'Yeniden aç',
      empty: 'Kapalı gün yok.',
      added: 'Gün kapatıldı.',
    },
    rules: {
      zone: 'Saat dilimi',
      zoneHint: 'Örneğin Europe/Istanbul. Tüm saatler bu dilimde gösterilir.',
      lead: 'En erken (dakika)',
      leadHint: 'Hastalar uygulamadan en az bu kadar sonrasına randevu alabilir.',
      horizon: 'En ileri (gün)',
      horizonHint: 'Bu kadar gün sonrasına kadar boş saat gösterilir.',
      step: 'Saat aralığı (dakika)',
      stepHint: 'Boş saatler çalışma saatinin başından bu aralıkla sıralanır.',
      cutoff: 'İptal sınırı (saat)',
      cutoffHint: 'Hasta randevusunu en geç bu kadar saat öncesine kadar iptal edebilir ya da taşıyabilir.',
      address: 'Kliniğin adresi',
      addressHint: 'Hastanın randevu listesinde ve takvim dosyasında, kendi yeri olmayan hekimlerin randevularının yeri.',
      save: 'Kuralları kaydet',
      saved: 'Kurallar kaydedildi.',
    },
    problems: {
      order: 'Her çalışma saati başladıktan sonra bitmeli.',
      overlap: 'Bir günün iki çalışma saati çakışıyor.',
      time: 'Saatleri 09:00 biçiminde yazın.',
      name: 'Hekimin adını yazın.',
    },
  },
  en: {
    title: 'Calendar set-up',
    lead: 'Practitioners and their hours, the length of services, closed days and the booking rules.',
    tabs: { practitioners: 'Practitioners', services: 'Services', closed: 'Closed days', rules: 'Rules' },
    practitioners: {
      add: 'Add a practitioner',
      name: 'Full name',
      account: 'Staff account',
      noAccount: 'No account',
      active: 'Takes bookings',
      inactive: 'Takes no bookings',
      hours: 'Working hours of the week',
      addTime: 'Add a time',
      closedDay: 'Closed',
      save: 'Save',
      saved: 'Practitioner saved.',
      empty: 'No practitioners yet. Add one before booking.',
      weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
      from: 'From',
      to: 'To',
      remove: 'Remove',
      place: 'Place',
      placeHint: "A room or another address; when empty the clinic's address is shown.",
    },
    services: {
      lead: 'Patients book a service with a length by choosing a free time in the app; for those taken by request they only wish for a day.',
      name: 'Service',
      length: 'Length',
      buffer: 'Rest after',
      mode: 'Booked',
      slots: 'By the time',
      request: 'By request',
      minutes: 'min',
      save: 'Save',
      saved: 'Service saved.',
      language: { tr: 'TR', en: 'EN' },
    },
    closed: {
      lead: 'Holidays and leave: a closed day offers no free times.',
      day: 'Day',
      who: 'For',
      clinic: 'The whole clinic',
      note: 'Note',
      add: 'Close the day',
      remove: 'Open again',
      empty: 'No closed days.',
      added: 'The day is closed.',
    },
    rules: {
      zone: 'Time zone',
      zoneHint: 'For example Europe/Istanbul. Every time is shown in this zone.',
      lead: 'Earliest (minutes)',
      leadHint: 'Patients book in the app at least this long ahead.',
      horizon: 'Furthest (days)',
      horizonHint: 'Free times are offered up to this many days ahead.',
      step: 'Time grid (minutes)',
      stepHint: "Free times follow each other at this step from a working time's start.",
      cutoff: 'Cancel cut-off (hours)',
      cutoffHint: 'A patient may cancel or move up to this many hours before the start.',
      address: "The clinic's address",
      addressHint: "The place of appointments with practitioners who have none of their own, in the patient's list and calendar file.",
      save: 'Save the rules',
      saved: 'Rules saved.',
    },
    problems: {
      order: 'Each working time must end after it starts.',
      overlap: 'Two working times of one day overlap.',
      time: 'Write the times like 09:00.',
      name: "Write the practitioner's name.",
    },
  },
};
