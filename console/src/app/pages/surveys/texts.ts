/*
 * Holds the wording of the survey screens in Turkish and English. The shape is written once as a
 * type and filled in twice, so a new text needs its key in the type and a value in both languages.
 * Components pass the table to texts() and call the result to read the current language. Some keys
 * are looked up by value rather than by name: the state of a survey, the kind of a question and
 * the problem found in a form.
 */
import type { Texts } from '../../core/i18n';

export const SURVEY_TEXTS: Texts<{
  title: string;
  lead: string;
  create: string;
  edit: string;
  /**
   * Headings of the survey list. Its last column, for actions, takes its hidden heading from
   * SHARED_TEXTS instead.
   */
  columns: { title: string; state: string; created: string; responses: string };
  /**
   * The keys are the state values the server sends; the list looks up the label with s.state, so a
   * new state needs an entry here.
   */
  states: { draft: string; published: string; closed: string };
  /**
   * Handed to the empty notice of the survey list.
   */
  none: string;
  /**
   * Serves as the title of the confirmation and as its yes button, so it has to read well as both.
   */
  publish: string;
  /**
   * The message of the confirmation: it is where staff learn that the questions are fixed from
   * then on.
   */
  publishLead: string;
  /**
   * Like publish, used for both the title and the yes button.
   */
  close: string;
  closeLead: string;
  /**
   * The toast after publishing succeeds; closed is its counterpart. The labels of the states are
   * separate texts, under states.
   */
  published: string;
  closed: string;
  /**
   * Shown after creating and after editing alike, so it must suit both.
   */
  saved: string;
  form: {
    newTitle: string;
    editTitle: string;
    titleTr: string;
    titleEn: string;
    question: string;
    questionTr: string;
    questionEn: string;
    kind: string;
    /**
     * The numbers are the tip values of a question. The survey page checks for 1, 2 or 3 before
     * looking one up.
     */
    kinds: { 1: string; 2: string; 3: string };
    options: string;
    optionTr: string;
    optionEn: string;
    addOption: string;
    addQuestion: string;
    removeQuestion: string;
    up: string;
    down: string;
    save: string;
    /**
     * Also the no button when publishing or closing is confirmed.
     */
    cancel: string;
    /**
     * The keys match SurveyProblem, which the dialog uses as the index. The four texts about a
     * single question contain {n}, replaced by its number counted from 1; title and noQuestions
     * concern the whole survey and have none.
     */
    problems: { title: string; noQuestions: string; question: string; fewOptions: string; option: string; bar: string };
  };
  /**
   * Wording for the results, shared by the survey page and the table of free-text answers.
   */
  results: {
    back: string;
    questions: string;
    answered: string;
    /**
     * Passed to barRows with the language when the charts are built, so switching language
     * rebuilds them with the new word.
     */
    other: string;
    freeText: string;
    /**
     * Appears only once loading has ended with no rows; until then the table shows an ellipsis.
     */
    noAnswers: string;
    answer: string;
    /**
     * The heading of the date column beside each free-text answer.
     */
    when: string;
    csv: string;
    responses: string;
    publishedAt: string;
    closedAt: string;
    count: string;
    draftHint: string;
  };
}> = {
  tr: {
    title: 'Anketler',
    lead: 'Uygulamadaki anketler: taslak hazırlayın, yayınlayın, kapatın ve yanıtları inceleyin.',
    create: 'Yeni anket',
    edit: 'Düzenle',
    columns: { title: 'Anket', state: 'Durum', created: 'Oluşturulma', responses: 'Yanıt' },
    states: { draft: 'Taslak', published: 'Yayında', closed: 'Kapandı' },
    none: 'Henüz anket yok.',
    publish: 'Yayınla',
    publishLead: 'Anket uygulamada tüm hastalara sunulur. Yayınlanan anketin soruları artık değiştirilemez.',
    close: 'Anketi kapat',
    closeLead: 'Anket uygulamada artık sunulmaz; verilen yanıtlar saklanır.',
    published: 'Anket yayınlandı.',
    closed: 'Anket kapatıldı.',
    saved: 'Anket kaydedildi.',
    form: {
      newTitle: 'Yeni anket',
      editTitle: 'Anketi düzenle',
      titleTr: 'Başlık (Türkçe)',
      titleEn: 'Başlık (İngilizce)',
      question: 'Soru',
      questionTr: 'Soru (Türkçe)',
      questionEn: 'Soru (İngilizce)',
      kind: 'Soru türü',
      kinds: { 1: 'Serbest metin', 2: 'Tek seçim', 3: 'Çoklu seçim' },
      options: 'Seçenekler',
      optionTr: 'Türkçe',
      optionEn: 'İngilizce',
      addOption: 'Seçenek ekle',
      addQuestion: 'Soru ekle',
      removeQuestion: 'Soruyu kaldır',
      up: 'Yukarı taşı',
      down: 'Aşağı taşı',
      save: 'Taslağı kaydet',
      cancel: 'Vazgeç',
      problems: {
        title: 'Anketin iki dilde de başlığı olmalı.',
        noQuestions: 'Ankette en az bir soru olmalı.',
        question: 'Soru {n}: iki dilde de yazılmalı.',
        fewOptions: 'Soru {n}: seçimli sorunun en az iki seçeneği olmalı.',
        option: 'Soru {n}: her seçenek iki dilde de yazılmalı.',
        bar: 'Soru {n}: seçeneklerde "|" karakteri kullanılamaz.',
      },
    },
    results: {
      back: 'Anketler',
      questions: 'Sorular',
      answered: 'yanıt',
      other: 'Diğer',
      freeText: 'Serbest metin yanıtları',
      noAnswers: 'Henüz yanıt yok.',
      answer: 'Yanıt',
      when: 'Tarih',
      csv: 'CSV indir',
      responses: 'Yanıtlayan hasta',
      publishedAt: 'Yayınlandı',
      closedAt: 'Kapandı',
      count: 'Sayı',
      draftHint: 'Taslak: yayınlanana kadar uygulamada görünmez ve yanıt toplamaz.',
    },
  },
  en: {
    title: 'Surveys',
    lead: 'The app’s surveys: draft them, publish them, close them and read the answers.',
    create: 'New survey',
    edit: 'Edit',
    columns: { title: 'Survey', state: 'State', created: 'Created', responses: 'Responses' },
    states: { draft: 'Draft', published: 'Published', closed: 'Closed' },
    none: 'No surveys yet.',
    publish: 'Publish',
    publishLead: 'The survey is offered to every patient in the app. A published survey’s questions can no longer change.',
    close: 'Close survey',
    closeLead: 'The app no longer offers the survey; the answers given are kept.',
    published: 'Survey published.',
    closed: 'Survey closed.',
    saved: 'Survey saved.',
    form: {
      newTitle: 'New survey',
      editTitle: 'Edit survey',
      titleTr: 'Title (Turkish)',
      titleEn: 'Title (English)',
      question: 'Question',
      questionTr: 'Question (Turkish)',
      questionEn: 'Question (English)',
      kind: 'Kind',
      kinds: { 1: 'Free text', 2: 'Single choice', 3: 'Multiple choice' },
      options: 'Options',
      optionTr: 'Turkish',
      optionEn: 'English',
      addOption: 'Add option',
      addQuestion: 'Add question',
      removeQuestion: 'Remove question',
      up: 'Move up',
      down: 'Move down',
      save: 'Save draft',
      cancel: 'Cancel',
      problems: {
        title: 'The survey needs a title in both languages.',
        noQuestions: 'The survey needs at least one question.',
        question: 'Question {n}: write it in both languages.',
        fewOptions: 'Question {n}: a choice needs at least two options.',
        option: 'Question {n}: write every option in both languages.',
        bar: 'Question {n}: options cannot contain "|".',
      },
    },
    results: {
      back: 'Surveys',
      questions: 'Questions',
      answered: 'answers',
      other: 'Other',
      freeText: 'Free-text answers',
      noAnswers: 'No answers yet.',
      answer: 'Answer',
      when: 'Date',
      csv: 'Download CSV',
      responses: 'Patients who answered',
      publishedAt: 'Published',
      closedAt: 'Closed',
      count: 'Count',
      draftHint: 'Draft: not shown in the app, and collects no answers until published.',
    },
  },
};
