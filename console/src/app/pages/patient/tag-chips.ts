/*
 * Shows a patient's tags as chips and, where the session may use records, a menu that switches the
 * clinic's tags on and off. The patient's own tags load whenever the patient changes; the clinic's
 * list is fetched when the menu opens. Each switch sends one request whose reply replaces the
 * patient's tags, so chips and check marks both follow the server's answer.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import type { ClinicTag, ClinicTagList } from '../../core/records';
import { NOTES_TEXTS } from './notes-texts';

/** A patient's tags as chips; the clinical roles put on and take off tags of the clinic's list. */
@Component({
  selector: 'lc-tag-chips',
  imports: [MatButtonModule, MatIconModule, MatMenuModule],
  template: `
    <ul class="chips" [attr.aria-label]="t().tags" data-test="patient-tags">
      @for (tag of tags(); track tag.id) {
        <li class="chip" [attr.data-tag]="tag.id">
          <mat-icon aria-hidden="true">sell</mat-icon><span class="nm">{{ tag.name }}</span>
          @if (mayTag()) {
            <button type="button" class="off" (click)="set(tag, false)" [attr.aria-label]="t().removeTag(tag.name)"><mat-icon>close</mat-icon></button>
          }
        </li>
      }
      @if (mayTag()) {
        <li>
          <button mat-stroked-button class="add" [matMenuTriggerFor]="menu" (menuOpened)="loadClinic()" data-test="tag-menu">
            <mat-icon>add</mat-icon>{{ t().addTag }}
          </button>
        </li>
      }
    </ul>
    <mat-menu #menu="matMenu">
      @for (tag of clinic(); track tag.id) {
        <button mat-menu-item role="menuitemcheckbox" [attr.aria-checked]="has(tag)" (click)="set(tag, !has(tag))" [attr.data-tag]="tag.id">
          <mat-icon>{{ has(tag) ? 'check_box' : 'check_box_outline_blank' }}</mat-icon>{{ tag.name }}
        </button>
      } @empty {
        <div class="none">{{ t().noTags }}</div>
      }
    </mat-menu>
  `,
  styles: `
    .chips { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; list-style: none; margin: 8px 0 0; padding: 0; }
    .chip {
      display: inline-flex; align-items: center; gap: 4px; height: 28px; padding: 0 6px 0 10px; border-radius: 999px;
      background: var(--lc-gold-soft); color: var(--lc-gold-deep); font-size: 12.5px; font-weight: 600;
      mat-icon { font-size: 15px; width: 15px; height: 15px; }
    }
    .off { display: inline-grid; place-items: center; width: 22px; height: 22px; border: 0; border-radius: 50%; padding: 0; background: none; color: inherit; cursor: pointer; }
    .off:hover, .off:focus-visible { background: rgb(0 0 0 / 8%); }
    .add { height: 28px; font-size: 12.5px; --mat-button-outlined-horizontal-padding: 10px; }
    .none { padding: 10px 16px; font-size: 13px; color: var(--lc-ink-soft); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagChips {
  readonly patient = input.required<number>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly session = inject(Session);
  protected readonly t = texts(NOTES_TEXTS);

  /**
   * The patient's tags: the chips are drawn from them, and has() derives the menu's check marks
   * from them.
   */
  protected readonly tags = signal<ClinicTag[]>([]);
  /**
   * The clinic's tags, empty until the menu is first opened. A later opening shows the former list
   * until the new answer arrives.
   */
  protected readonly clinic = signal<ClinicTag[]>([]);
  /**
   * Decides whether the remove buttons and the tag menu button are drawn.
   */
  protected readonly mayTag = computed(() => this.session.may('records'));

  constructor() {
    effect(() => {
      // Read outside untracked so that the patient is the one dependency; the signals used by
      // load() do not run the effect again.
      const id = this.patient();
      untracked(() => void this.load(id));
    });
  }

  private async load(id: number): Promise<void> {
    // Cleared before the request, so the previous patient's chips do not stand under the new one
    // while waiting or after a failure.
    this.tags.set([]);
    try {
      const list = await this.api.get<ClinicTagList>(`patients/${id}/tags`);
      // A slow reply may arrive after the patient has changed. If 7 was asked for and 8 is now
      // shown, the ids differ and the reply is dropped.
      if (id === this.patient()) this.tags.set(list.items);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async loadClinic(): Promise<void> {
    try {
      this.clinic.set((await this.api.get<ClinicTagList>('tags')).items);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  /**
   * Compared by id because the two lists come from separate replies and hold different objects for
   * the same tag.
   */
  protected has(tag: ClinicTag): boolean {
    return this.tags().some((t) => t.id === tag.id);
  }

  protected async set(tag: ClinicTag, on: boolean): Promise<void> {
    const path = `patients/${this.patient()}/tags/${tag.id}`;
    try {
      // The path names both patient and tag, so the PUT body stays empty. Both requests answer
      // with a tag list; when one fails, the chips stay as they were.
      const list = on ? await this.api.put<ClinicTagList>(path, {}) : await this.api.delete<ClinicTagList>(path);
      this.tags.set(list.items);
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
