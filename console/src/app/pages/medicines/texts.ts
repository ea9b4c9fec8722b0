/*
 * Holds the Turkish and English wording for medicine plans, their adherence figures and the list
 * of patients who miss doses. The type argument spells out the shape both languages fill, with
 * functions where a name, day or number goes into the sentence. The kinds and problems are keyed
 * by the unions from the plan rules, so the dialog looks a text up by the same code the rules use.
 * Only types are imported, so nothing from those modules is loaded at run time for this.
 */
import type { Texts } from '../../core/i18n';
import type { PlanKind, PlanProblem } from './plan-rules';

export const MEDICINE_TEXTS: Texts<{
  add: string;
  none: string;
  clinic: (name: string) => string;
  own: string;
  /**
   * The day goes into the sentence as it is given, so the caller formats it first.
   */
  stopped: (day: string) => string;
  edit: string;
  stop: string;
  stopAsk: (name: string) => string;
  stopYes: string;
  cancel: string;
  save: string;
  saved: string;
  stoppedDone: string;
  /**
   * Also the labels of the dialog's toggle buttons; a new PlanKind needs an entry in both
   * languages.
   */
  kinds: Record<PlanKind, string>;
  /**
   * weekdays takes the day names already joined into one string: "Mon, Wed" and 14 read "Mon, Wed
   * · 14 days". interval takes the gap first and the length second; 3 and 10 read "Every 3 days ·
   * 10 days".
   */
  schedule: { every: string; weekdays: (days: string, n: number) => string; interval: (gap: number, n: number) => string };
  /**
   * Seven short names, Monday first. The dialog uses the position as the day number, and that
   * number becomes a bit in the stored mask, so starting the list on Sunday would store the wrong
   * days.
   */
  weekdays: string[];
  from: string;
  share: (days: number) => string;
  taken: string;
  skipped: string;
  missed: string;
  missedDoses: string;
  noMissed: string;
  dialog: {
    add: string;
    edit: string;
    name: string;
    note: string;
    start: string;
    times: string;
    timesHint: string;
    kind: string;
    days: string;
    span: string;
    gap: string;
  };
  /**
   * One sentence for each code planBody can return. The dialog shows one at a time, because
   * planBody stops at the first problem.
   */
  problems: Record<PlanProblem, string>;
  watch: {
    title: string;
    /**
     * The threshold is a percentage, not a share: 80 gives "less than 80%", while 0.8 would read
     * "0.8%".
     */
    lead: (threshold: number, days: number) => string;
    none: string;
    /**
     * Both languages take taken first and counted second, whatever order the sentence puts them
     * in.
     */
    doses: (taken: number, counted: number) => string;
  };
}> = {
  tr: {
    add: 'Plan yaz',
    none: 'Bu hastanın ilaç planı yok.',
    clinic: (name) => `Kliniğin planı · ${name}`,
    own: 'Hastanın kendi planı',
    stopped: (day) => `${day} tarihinde durduruldu`,
    edit: 'Düzenle',
    stop: 'Durdur',
    stopAsk: (name) => `"${name}" planı bugünden sonra durdurulsun mu? Alınan dozlar kayıtlı kalır.`,
    stopYes: 'Durdur',
    cancel: 'Vazgeç',
    save: 'Kaydet',
    saved: 'Plan kaydedildi',
    stoppedDone: 'Plan durduruldu',
    kinds: { every: 'Her gün', weekdays: 'Haftanın günleri', interval: 'Aralıklı' },
    schedule: {
      every: 'Her gün',
      weekdays: (days, n) => `${days} · ${n} gün`,
      interval: (gap, n) => `${gap} günde bir · ${n} gün`,
    },
    weekdays: ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'],
    from: 'Başlangıç',
    share: (days) => `Son ${days} günde alınan`,
    taken: 'Alındı',
    skipped: 'Atlandı',
    missed: 'Kaçırıldı',
    missedDoses: 'Kaçırılan dozlar',
    noMissed: 'Kaçırılan doz yok.',
    dialog: {
      add: 'İlaç planı yaz',
      edit: 'İlaç planını düzenle',
      name: 'İlaç',
      note: 'Not',
      start: 'Başlangıç günü',
      times: 'Saatler',
      timesHint: 'Örnek: 08:00;20:00',
      kind: 'Sıklık',
      days: 'Günler',
      span: 'Kaç gün',
      gap: 'Kaç günde bir',
    },
    problems: {
      name: 'İlacın adını yazın.',
      start: 'Geçerli bir başlangıç günü seçin.',
      times: 'Saatleri 08:00;20:00 biçiminde yazın.',
      days: 'En az bir gün seçin.',
      span: 'Planın kaç gün süreceğini yazın.',
      gap: 'Kaç günde bir alınacağını yazın.',
    },
    watch: {
      title: 'İlaçlarını aksatan hastalar',
      // Turkish writes the percent sign before the number, as percent does for the same language.
      lead: (threshold, days) => `Son ${days} günde dozlarının %${threshold}'inden azını alanlar`,
      none: 'Eşiğin altında kalan hasta yok.',
      // The total comes first in Turkish: 3 taken of 5 reads "5 dozdan 3 alındı".
      doses: (taken, counted) => `${counted} dozdan ${taken} alındı`,
    },
  },
  en: {
    add: 'Write a plan',
    none: 'This patient has no medicine plan.',
    clinic: (name) => `Clinic's plan · ${name}`,
    own: "The patient's own plan",
    stopped: (day) => `Stopped on ${day}`,
    edit: 'Edit',
    stop: 'Stop',
    stopAsk: (name) => `Stop "${name}" after today? The doses marked so far stay.`,
    stopYes: 'Stop',
    cancel: 'Cancel',
    save: 'Save',
    saved: 'Plan saved',
    stoppedDone: 'Plan stopped',
    kinds: { every: 'Every day', weekdays: 'Weekdays', interval: 'Every few days' },
    schedule: {
      every: 'Every day',
      weekdays: (days, n) => `${days} · ${n} days`,
      interval: (gap, n) => `Every ${gap} days · ${n} days`,
    },
    weekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    from: 'From',
    share: (days) => `Taken over the last ${days} days`,
    taken: 'Taken',
    skipped: 'Skipped',
    missed: 'Missed',
    missedDoses: 'Missed doses',
    noMissed: 'No missed doses.',
    dialog: {
      add: 'Write a medicine plan',
      edit: 'Edit the medicine plan',
      name: 'Medicine',
      note: 'Note',
      start: 'First day',
      times: 'Times',
      timesHint: 'For example 08:00;20:00',
      kind: 'How often',
      days: 'Days',
      span: 'For how many days',
      gap: 'Every how many days',
    },
    problems: {
      name: 'Write the name of the medicine.',
      start: 'Pick a valid first day.',
      times: 'Write the times as 08:00;20:00.',
      days: 'Tick at least one day.',
      span: 'Write for how many days the plan runs.',
      gap: 'Write every how many days it is taken.',
    },
    watch: {
      title: 'Patients missing their medicines',
      lead: (threshold, days) => `Took less than ${threshold}% of their doses over the last ${days} days`,
      none: 'No patient is under the threshold.',
      // The same 3 and 5 read "3 of 5 doses taken" here.
      doses: (taken, counted) => `${taken} of ${counted} doses taken`,
    },
  },
};
