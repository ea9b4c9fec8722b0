/*
 * Puts two photo sets of one patient against each other in a single view and posts a written
 * assessment of the "after" set. The incoming list is sorted oldest first, and two signals hold
 * the ids of the chosen sets; the timeline, the two selects and an effect all write those same
 * signals. The panes are derived from the ids, the view and the language, and both layouts draw
 * from them. Sending goes out for the "after" id and, once it succeeds, emits the server's reply
 * to the parent. Layout, zoom and divider are display state only and are not sent.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { AssessmentBody } from '@lumo/contracts';
import { ConsoleApi } from '../../core/api';
import { Language, texts, type Texts } from '../../core/i18n';
import type { PhotoSet } from '../../core/records';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import { mediaUrl } from '../../shared/media';
import { SHARED_TEXTS } from '../../shared/texts';

/**
 * The hint promises two effects, a message to the patient and a set marked answered. The panel
 * does neither itself: send() makes one post, so this wording has to agree with what that endpoint
 * does.
 */
const COMPARE_TEXTS: Texts<{
  title: string;
  timeline: string;
  before: string;
  after: string;
  view: string;
  sideBySide: string;
  overlay: string;
  divider: string;
  zoom: string;
  missing: string;
  assessment: string;
  assessmentHint: string;
  send: string;
  sent: string;
  needTwo: string;
}> = {
  tr: {
    title: 'Önce ve sonra',
    timeline: 'Setlerin zaman çizelgesi',
    before: 'Önce',
    after: 'Sonra',
    view: 'Görünüm',
    sideBySide: 'Yan yana',
    overlay: 'Üst üste',
    divider: 'Önce ile sonra arasındaki çizgi',
    zoom: 'Yakınlaştırma',
    missing: 'Bu sette bu görünüm yok',
    assessment: '“Sonra” setinin değerlendirmesi',
    assessmentHint: 'Hastanın mesajlarına gider; set yanıtlandı olarak işaretlenir.',
    send: 'Değerlendirmeyi gönder',
    sent: 'Değerlendirme hastaya gönderildi.',
    needTwo: 'Karşılaştırmak için en az iki set gerekir.',
  },
  en: {
    title: 'Before and after',
    timeline: 'Timeline of the sets',
    before: 'Before',
    after: 'After',
    view: 'View',
    sideBySide: 'Side by side',
    overlay: 'One over the other',
    divider: 'The line between before and after',
    zoom: 'Zoom',
    missing: 'This set has no such view',
    assessment: 'Assessment of the “after” set',
    assessmentHint: "It goes to the patient's messages; the set is marked answered.",
    send: 'Send the assessment',
    sent: 'The assessment was sent to the patient.',
    needTwo: 'Comparing takes at least two sets.',
  },
};

/**
 * Two photo sets of one patient by view: side by side, or one over the other with a dividing
 * slider, both zoomed alike; the sets on a timeline; and a written assessment of the later one.
 */
@Component({
  selector: 'lc-compare-panel',
  imports: [FormsModule, MatButtonModule, MatButtonToggleModule, MatFormFieldModule, MatIconModule, MatInputModule, MatSelectModule],
  template: `
    <section class="compare" data-test="compare">
      <h2>{{ t().title }}</h2>
      <ol class="timeline" [attr.aria-label]="t().timeline">
        @for (x of ordered(); track x.id) {
          <li>
            <button type="button" [class.before]="x.id === beforeId()" [class.after]="x.id === afterId()" (click)="pick(x.id)" [attr.aria-pressed]="x.id === afterId()">
              <span class="d">{{ when(x.createdAt) }}</span>
              <span class="lc-muted small">{{ x.srv || s().noService }} · {{ s().states[x.state] }}</span>
            </button>
          </li>
        }
      </ol>
      @if (ordered().length < 2) {
        <p class="lc-muted">{{ t().needTwo }}</p>
      } @else {
        <div class="controls">
          <mat-form-field appearance="outline" subscriptSizing="dynamic">
            <mat-label>{{ t().before }}</mat-label>
            <mat-select [value]="beforeId()" (selectionChange)="beforeId.set($event.value)" data-test="compare-before">
              @for (x of ordered(); track x.id) { <mat-option [value]="x.id">{{ when(x.createdAt) }} · {{ x.srv || s().noService }}</mat-option> }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline" subscriptSizing="dynamic">
            <mat-label>{{ t().after }}</mat-label>
            <mat-select [value]="afterId()" (selectionChange)="afterId.set($event.value)" data-test="compare-after">
              @for (x of ordered(); track x.id) { <mat-option [value]="x.id">{{ when(x.createdAt) }} · {{ x.srv || s().noService }}</mat-option> }
            </mat-select>
          </mat-form-field>
          <mat-button-toggle-group [value]="slot()" (change)="slot.set($event.value)" [attr.aria-label]="t().view" hideSingleSelectionIndicator>
            @for (label of s().slots; track $index) { <mat-button-toggle [value]="$index">{{ label }}</mat-button-toggle> }
          </mat-button-toggle-group>
          <mat-button-toggle-group [value]="mode()" (change)="mode.set($event.value)" hideSingleSelectionIndicator data-test="compare-mode">
            <mat-button-toggle value="side">{{ t().sideBySide }}</mat-button-toggle>
            <mat-button-toggle value="overlay">{{ t().overlay }}</mat-button-toggle>
          </mat-button-toggle-group>
          <label class="zoom">{{ t().zoom }} <input type="range" min="1" max="3" step="0.25" [value]="zoom()" (input)="zoom.set(+$any($event.target).value)" /></label>
        </div>
        @if (mode() === 'side') {
          <div class="side">
            @for (pane of panes(); track pane.key) {
              <figure>
                <div class="frame">
                  @if (pane.url) { <img [src]="pane.url" [alt]="pane.label" [style.transform]="'scale(' + zoom() + ')'" /> } @else { <span class="lc-muted">{{ t().missing }}</span> }
                </div>
                <figcaption>{{ pane.label }}</figcaption>
              </figure>
            }
          </div>
        } @else {
          <figure class="overlay">
            <div class="frame">
              @if (panes()[0].url) { <img [src]="panes()[0].url" [alt]="panes()[0].label" [style.transform]="'scale(' + zoom() + ')'" /> }
              @if (panes()[1].url) {
                <img class="top" [src]="panes()[1].url" [alt]="panes()[1].label" [style.transform]="'scale(' + zoom() + ')'" [style.clip-path]="'inset(0 0 0 ' + divide() + '%)'" />
              }
              <span class="line" [style.left.%]="divide()" aria-hidden="true"></span>
            </div>
            <input class="divide" type="range" min="0" max="100" [value]="divide()" (input)="divide.set(+$any($event.target).value)" [attr.aria-label]="t().divider" data-test="compare-divide" />
            <figcaption>{{ panes()[0].label }} · {{ panes()[1].label }}</figcaption>
          </figure>
        }
        <div class="assess">
          <mat-form-field appearance="outline" subscriptSizing="dynamic">
            <mat-label>{{ t().assessment }}</mat-label>
            <textarea matInput rows="3" [(ngModel)]="text" data-test="assessment-text"></textarea>
            <mat-hint>{{ t().assessmentHint }}</mat-hint>
          </mat-form-field>
          <button mat-flat-button (click)="send()" [disabled]="busy() || !text.trim()" data-test="assessment-send"><mat-icon>rate_review</mat-icon>{{ t().send }}</button>
        </div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .compare { padding: 16px; display: flex; flex-direction: column; gap: 12px; border-bottom: 1px solid var(--lc-line, #e4e1dc); }
    h2 { margin: 0; font-size: 18px; }
    .timeline { list-style: none; display: flex; gap: 8px; margin: 0; padding: 0 0 4px; overflow-x: auto; }
    .timeline button { display: flex; flex-direction: column; align-items: flex-start; gap: 2px; padding: 6px 10px; border: 1px solid var(--lc-line, #d8d2ca); border-radius: 10px; background: transparent; color: inherit; font: inherit; cursor: pointer; white-space: nowrap; }
    .timeline button.before { border-color: #7a5a34; }
    .timeline button.after { border-color: #3f6549; border-width: 2px; }
    .small { font-size: 12px; }
    .controls { display: flex; flex-wrap: wrap; gap: 12px; align-items: center; }
    .controls mat-form-field { width: 240px; max-width: 100%; }
    .zoom { display: inline-flex; align-items: center; gap: 8px; }
    .side { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
    figure { margin: 0; display: flex; flex-direction: column; gap: 6px; }
    .frame { position: relative; aspect-ratio: 3 / 4; max-height: 60vh; overflow: hidden; border-radius: 10px; background: var(--lc-chip); display: flex; align-items: center; justify-content: center; }
    .frame img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; transform-origin: center; }
    .overlay { max-width: min(520px, 100%); }
    .line { position: absolute; top: 0; bottom: 0; width: 2px; background: #fff; box-shadow: 0 0 0 1px rgb(0 0 0 / 35%); }
    .divide { width: 100%; }
    figcaption { font-size: 13px; }
    .assess { display: flex; gap: 12px; align-items: flex-start; flex-wrap: wrap; }
    .assess mat-form-field { flex: 1 1 360px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComparePanel {
  /**
   * May come in any order, as the panel sorts for itself. With fewer than two sets the timeline
   * still shows, but a hint replaces the controls, the images and the assessment form.
   */
  readonly sets = input.required<PhotoSet[]>();
  /** the set was answered: the page loads its list again */
  readonly assessed = output<PhotoSet>();
  /**
   * Used for one call only, the post in send(); the sets themselves come from the parent.
   */
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(COMPARE_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  /**
   * Copied first, because sort works in place and would reorder the parent's array. The dates are
   * compared as text, which gives time order as long as they share one ISO format. Equal dates
   * fall back to the lower id: sets 7 and 5 with the same date come out as 5, 7.
   */
  protected readonly ordered = computed(() => [...this.sets()].sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id));
  /**
   * Ids are kept rather than set objects, so a choice survives a reload that brings new objects
   * for the same sets. Null lasts only until the constructor's effect finds two sets to choose
   * from.
   */
  protected readonly beforeId = signal<number | null>(null);
  protected readonly afterId = signal<number | null>(null);
  /**
   * Index into the shared list of view names, as the toggle buttons use their position as value.
   * It is kept when other sets are picked, so the same view stays in front.
   */
  protected readonly slot = signal(0);
  /**
   * The values must match those of the toggle buttons; anything other than 'side' draws the
   * overlay.
   */
  protected readonly mode = signal<'side' | 'overlay'>('side');
  /**
   * One factor for both images, so they stay comparable; the slider runs from 1 to 3 in steps of
   * 0.25.
   */
  protected readonly zoom = signal(1);
  /**
   * Percentage from the left where the "after" image begins. At 30 its left 30 % is clipped away
   * and the "before" image shows there; at 0 only "after" is clipped by nothing, and at 100 it is
   * hidden entirely.
   */
  protected readonly divide = signal(50);
  protected readonly busy = signal(false);
  /**
   * A plain property written by ngModel, not a signal. When send() empties it, the change of busy
   * that follows makes this OnPush component render again.
   */
  protected text = '';

  /** The chosen view of the two sets, with their captions. */
  protected readonly panes = computed(() =>
    [this.beforeId(), this.afterId()].map((id, i) => {
      // Undefined while the id is still null or when the set has left the list. The lines below
      // allow for that: no photo is looked up and the caption shrinks to the bare side name.
      const set = this.ordered().find((x) => x.id === id);
      // A photo's own slot wins, and its position counts only when it has none. With slots 2,
      // null, 0 the second photo answers for view 1 and the third for view 0. The operator must be
      // ?? because 0 is a real slot: with || the third photo would count as view 2.
      const photo = set?.photos.find((p, n) => (p.slot ?? n) === this.slot());
      // The position decides the side. The overlay template reads entries 0 and 1 directly, so the
      // array must keep two entries in this order even when no set is found.
      const side = i === 0 ? this.t().before : this.t().after;
      // The key is the position, not the set's id, so a figure is reused when another set is
      // picked. A null url shows the "no such view" text side by side, while the overlay just
      // leaves that image out.
      return {
        key: i,
        url: photo ? mediaUrl(photo.url) : null,
        label: set ? `${side} · ${this.when(set.createdAt)} · ${this.s().slots[this.slot()]}` : side,
      };
    }),
  );

  /**
   * The effect reads the list and both ids, so it runs again after its own writes. It settles
   * because the second run finds both ids in the list and sets nothing.
   */
  constructor() {
    // The oldest and the newest set, until the clinician picks others.
    effect(() => {
      const list = this.ordered();
      // With no pair to offer, earlier choices are left alone and are checked again once the list
      // has two sets.
      if (list.length < 2) return;
      // Replaces only an id that is null or no longer listed. For sets 3, 5, 9 from oldest to
      // newest it starts with 3 and 9; if a reload adds 12, the "after" stays 9, because 9 is
      // still there.
      if (!list.some((x) => x.id === this.beforeId())) this.beforeId.set(list[0].id);
      if (!list.some((x) => x.id === this.afterId())) this.afterId.set(list[list.length - 1].id);
    });
  }

  /**
   * Also called inside panes, so the captions use the same date format as the timeline and the
   * selects. The locale is asked for on each call instead of being stored.
   */
  protected when(iso: string): string {
    return dateTime(iso, this.language.locale());
  }

  /** A set on the timeline becomes the "after"; the one before it the "before". */
  protected pick(id: number): void {
    // Neighbours are taken from the sorted list, so "the one before" means the next older set,
    // whatever order the parent passed.
    const list = this.ordered();
    const i = list.findIndex((x) => x.id === id);
    this.afterId.set(id);
    // The oldest set has nothing before it, so the "before" choice stays as it was. With sets 3,
    // 5, 9, picking 9 compares 5 with 9, while picking 3 only moves the "after".
    if (i > 0) this.beforeId.set(list[i - 1].id);
  }

  protected async send(): Promise<void> {
    // Id and text are taken before the request starts, so choosing another set while it runs does
    // not redirect the assessment.
    const id = this.afterId();
    const text = this.text.trim();
    // Also covers a text of spaces only, which the trim above turns into an empty string.
    if (id === null || !text) return;
    this.busy.set(true);
    try {
      // The satisfies check makes the compiler compare the body with the shared contract. The text
      // goes out trimmed.
      const set = await this.api.post<PhotoSet>(`photo-sets/${id}/assessment`, { text } satisfies AssessmentBody);
      // Reached only when the post succeeded; after a failure the written text stays in the field
      // for another try.
      this.text = '';
      this.toast.info(this.t().sent);
      // The panel does not change its own list. The set's new state arrives through the input
      // after the parent has reloaded.
      this.assessed.emit(set);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      // Runs after success and failure alike; otherwise one failed post would leave the button
      // disabled.
      this.busy.set(false);
    }
  }
}
