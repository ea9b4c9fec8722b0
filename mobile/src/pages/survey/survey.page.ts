/*
 * Loads one survey for the session's device, collects the answers in a map keyed by question row,
 * and posts them as one body. The state signal decides what can happen: loading ends in open, none
 * or failed, and only open allows sending, which ends in thanks. The input handlers all write
 * through one private method that replaces the map, and sending reads that map together with the
 * loaded survey. Language and addresses are taken from the session once, when the page is
 * constructed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import type { Survey, SurveyQuestion, SurveyResult, SurveyResultBody } from '@lumo/contracts';
import { ApiClient } from '../../services/api';
import { SessionStore } from '../../services/session.store';
import { Toasts } from '../../services/toasts';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { textsFor } from '../../shared/texts-for';
import { FREE_TEXT, MULTIPLE_CHOICE, SINGLE_CHOICE, buildResults, optionsOf, toggleOption, type Answers } from './survey-answers';
import { surveyTexts, type SurveyTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/**
 * 'none' covers a reply without a survey or without questions, while 'failed' means the request or
 * the reading of its reply threw. 'thanks' is reached only after a successful post.
 */
export type SurveyState = 'loading' | 'failed' | 'none' | 'open' | 'thanks';

/** The clinic's current survey for this device: shown, answered and sent once. */
@Component({
  selector: 'lumo-survey-page',
  imports: [
    PageHeader,
    IonContent,
    IonFooter,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonSpinner,
    LoadFailedComponent,
  ],
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyPage {
  private readonly api = inject(ApiClient);
  /**
   * Must stay above the language and titles fields, whose initializers read it.
   */
  private readonly session = inject(SessionStore);
  private readonly toasts = inject(Toasts);

  readonly FREE_TEXT = FREE_TEXT;
  readonly SINGLE_CHOICE = SINGLE_CHOICE;
  readonly MULTIPLE_CHOICE = MULTIPLE_CHOICE;

  /** The addresses carry the record's language code as it stands. */
  private readonly dil = this.session.user?.dil ?? this.session.language ?? 'tr';
  readonly titles: SurveyTexts = textsFor(surveyTexts, this.session.user?.dil, 'tr-else-en');
  readonly state = signal<SurveyState>('loading');
  readonly survey = signal<Survey | null>(null);
  /**
   * Holds a string for a text or single choice and an array of options for a multiple choice; a
   * question not touched yet has no entry.
   */
  readonly answers = signal<Answers>(new Map());
  readonly sending = signal(false);

  constructor() {
    // Field initializers run before the constructor body, so every signal exists by now. The
    // promise can be left unawaited because getSurvey turns its failures into the 'failed' state.
    void this.getSurvey();
  }

  readonly options = optionsOf;

  async getSurvey(): Promise<void> {
    this.state.set('loading');
    try {
      const deviceid = this.session.user?.did ?? '';
      const survey = await firstValueFrom(this.api.get<Survey>(`${this.dil}/Anket`, { deviceid }));
      if (survey?.anket && survey.sorular.length > 0) {
        this.survey.set(survey);
        // Answers from an earlier load are dropped, since their row keys may belong to other
        // questions.
        this.answers.set(new Map());
        this.state.set('open');
      } else {
        this.state.set('none');
      }
    } catch {
      this.state.set('failed');
    }
  }

  textOf(q: SurveyQuestion): string {
    const a = this.answers().get(q.row);
    // An untouched question, or one whose answer is a list, reads as empty text.
    return typeof a === 'string' ? a : '';
  }

  ticked(q: SurveyQuestion, option: string): boolean {
    const a = this.answers().get(q.row);
    return Array.isArray(a) && a.includes(option);
  }

  onCustomSelect(q: SurveyQuestion, text: string | null | undefined): void {
    // A cleared field is stored as an empty string; its key stays in the map.
    this.put(q.row, text ?? '');
  }

  onSelect(q: SurveyQuestion, option: unknown): void {
    // A value that is not a string is ignored and the earlier answer stays.
    if (typeof option === 'string') this.put(q.row, option);
  }

  onMultipleSelect(q: SurveyQuestion, option: string, checked: boolean): void {
    const a = this.answers().get(q.row);
    // The first tick starts from an empty list; later ones build on the stored list, so ticking C
    // and then A gives C, A.
    this.put(q.row, toggleOption(Array.isArray(a) ? a : [], option, checked));
  }

  private put(row: number, answer: string | readonly string[]): void {
    // A signal compares by identity, so changing the same Map in place would notify nobody; the
    // copy makes the view update.
    const next = new Map(this.answers());
    next.set(row, answer);
    this.answers.set(next);
  }

  /** Sends one entry per answered question; the thank-you line replaces the survey once stored. */
  async sendAnswers(): Promise<void> {
    const survey = this.survey();
    const kul = this.session.user?.row;
    // No await stands between this check and sending.set(true), so a second tap during a request
    // returns here. After success the 'thanks' state blocks further sends. The loose comparison
    // with null also catches undefined but lets a row of 0 through.
    if (this.sending() || this.state() !== 'open' || !survey?.anket || kul == null) return;
    const sonuclar = buildResults(survey, this.answers());
    // Nothing to send only prompts the user; the state stays open and sending is never set.
    if (sonuclar.length === 0) {
      await this.toasts.show(this.titles.needAnswer);
      return;
    }
    const body: SurveyResultBody = { anket: { anm: survey.anket.row, kul }, sonuclar };
    this.sending.set(true);
    try {
      await firstValueFrom(this.api.post<SurveyResult>(`${this.dil}/anketsonuc`, body));
      this.state.set('thanks');
    } catch {
      // State and answers are left as they were, so Send can be tapped again. The finally block
      // runs after this await, so sending stays true until show resolves.
      await this.toasts.show(this.titles.sendFailed);
    } finally {
      this.sending.set(false);
    }
  }
}
