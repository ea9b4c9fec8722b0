/*
 * Edits a survey in a dialog and saves it. The injected survey, or null for a new one, is turned
 * into an editable form held in one signal; the handlers change that object in place and then call
 * touch so the view notices. Saving passes the form through surveyBody, which yields either a body
 * to send or a problem to show. The dialog closes with the saved survey, and callers take a
 * missing result to mean that nothing was saved.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { ConsoleSurvey } from '../../core/records';
import { emptyQuestion, surveyBody, surveyForm, type QuestionKind, type SurveyForm } from './survey-rules';
import { SURVEY_TEXTS } from './texts';

/** Writes a draft survey: both titles, its questions of the three kinds and their options. */
@Component({
  selector: 'lc-survey-dialog',
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatTooltipModule,
    MatProgressBarModule,
  ],
  templateUrl: './survey-dialog.html',
  styleUrl: './survey-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyDialog {
  /**
   * Null means a new survey; save tests this to choose between post and put.
   */
  protected readonly survey = inject<ConsoleSurvey | null>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<SurveyDialog, ConsoleSurvey>>(MatDialogRef);
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  protected readonly t = texts(SURVEY_TEXTS);
  protected readonly kinds: QuestionKind[] = [2, 3, 1];
  /**
   * surveyForm copies the questions and options, so typing here does not change the survey object
   * the opener passed in.
   */
  protected readonly form = signal<SurveyForm>(surveyForm(this.survey));
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /** Form fields are bound by ngModel into the signal's object; this makes a change visible. */
  protected touch(): void {
    // A signal ignores being set to the same object, so a shallow copy is needed. The questions
    // array inside stays the same one, which lets handlers go on changing it in place.
    this.form.set({ ...this.form() });
  }

  protected kind(i: number, tip: QuestionKind): void {
    const q = this.form().questions[i];
    q.tip = tip;
    // Going to free text leaves the options in the form, so switching back brings them back;
    // surveyBody drops them if the question is saved as free text. A choice is topped up to two
    // rows: with one option A, the list becomes A plus two blanks, then is cut to A and one blank.
    if (tip !== 1 && q.options.length < 2)
      q.options = [...q.options, ...emptyQuestion(tip).options].slice(0, Math.max(2, q.options.length));
    this.touch();
  }

  protected addQuestion(): void {
    this.form().questions.push(emptyQuestion());
    this.touch();
  }

  protected removeQuestion(i: number): void {
    // The last question can go too; an empty list is refused at saving with noQuestions.
    this.form().questions.splice(i, 1);
    this.touch();
  }

  protected move(i: number, by: -1 | 1): void {
    const qs = this.form().questions;
    const j = i + by;
    // Moving the first question up or the last one down does nothing.
    if (j < 0 || j >= qs.length) return;
    [qs[i], qs[j]] = [qs[j], qs[i]];
    this.touch();
  }

  protected addOption(i: number): void {
    this.form().questions[i].options.push({ tr: '', en: '' });
    this.touch();
  }

  protected removeOption(i: number, j: number): void {
    // No minimum is kept here: surveyBody counts the filled options when saving.
    this.form().questions[i].options.splice(j, 1);
    this.touch();
  }

  protected async save(): Promise<void> {
    this.error.set('');
    const body = surveyBody(this.form());
    if ('problem' in body) {
      const text = this.t().form.problems[body.problem];
      // The index counts from 0 and the message from 1, so question 0 reads as 1. Problems of the
      // whole survey carry no index, and their texts have no {n} to replace.
      return this.error.set(text.replace('{n}', String((body.question ?? 0) + 1)));
    }
    this.busy.set(true);
    try {
      const saved = this.survey
        ? await this.api.put<ConsoleSurvey>(`surveys/${this.survey.id}`, body)
        : await this.api.post<ConsoleSurvey>('surveys', body);
      this.toast.info(this.t().saved);
      // Reached only after the request succeeds; on a failure the dialog stays open with the form
      // as typed.
      this.ref.close(saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}
