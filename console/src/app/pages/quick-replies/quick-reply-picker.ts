import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { PatientLanguage, PatientProfile, QuickReply, QuickReplyList } from '../../core/records';
import { fillName, matchReplies, moveActive, slashQuery } from './quick-reply-rules';
import { QUICK_REPLY_TEXTS } from './texts';

/** A reply chosen from the list: its text with the name filled in, and whether it takes the whole box (a `/` search). */
export interface ChosenReply {
  text: string;
  replaceAll: boolean;
}

let nextId = 0;

/**
 * The quick replies of a chat's reply box: a menu button beside it, and the list that `/` and a
 * few letters at the start of the box open. The box keeps the focus; its keys come here first.
 */
@Component({
  selector: 'lc-quick-reply-picker',
  imports: [RouterLink, MatButtonModule, MatIconModule, MatTooltipModule],
  templateUrl: './quick-reply-picker.html',
  styleUrl: './quick-reply-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:mousedown)': 'outside($event)' },
})
export class QuickReplyPicker {
  readonly patient = input.required<number>();
  /** the reply box's text */
  readonly text = input('');
  readonly box = input.required<HTMLTextAreaElement>();
  readonly chosen = output<ChosenReply>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly t = texts(QUICK_REPLY_TEXTS);
  readonly listId = `lc-quick-replies-${++nextId}`;

  private readonly replies = signal<QuickReply[] | null>(null);
  private readonly who = signal<{ id: number; adi: string | null; dil: PatientLanguage } | null>(null);
  private loading = false;
  /** opened with the button */
  private readonly menu = signal(false);
  /** the box's text when Esc closed its `/` search; typing on opens it again */
  private readonly dismissed = signal<string | null>(null);
  protected readonly active = signal(0);

  private readonly query = computed(() => slashQuery(this.text()));
  readonly open = computed(() => this.menu() || (this.query() !== null && this.dismissed() !== this.text()));
  protected readonly language = computed(() => this.who()?.dil ?? null);
  protected readonly matches = computed(() => {
    const who = this.who();
    const all = this.replies();
    if (!who || who.id !== this.patient() || !all) return [];
    return matchReplies(all, who.dil, this.query() ?? '');
  });
  readonly activeId = computed(() => (this.open() && this.matches().length ? `${this.listId}-${this.active()}` : null));

  constructor() {
    effect(() => {
      if (this.open()) untracked(() => void this.load());
    });
    // A new search starts at its first match.
    effect(() => {
      this.matches();
      untracked(() => this.active.set(0));
    });
    effect(() => {
      const id = this.activeId();
      if (id) queueMicrotask(() => this.host.nativeElement.querySelector(`#${id}`)?.scrollIntoView?.({ block: 'nearest' }));
    });
  }

  private async load(): Promise<void> {
    const patient = this.patient();
    if (this.loading || (this.replies() && this.who()?.id === patient)) return;
    this.loading = true;
    try {
      const [list, profile] = await Promise.all([
        this.replies() ? Promise.resolve(null) : this.api.get<QuickReplyList>('quick-replies'),
        this.api.get<PatientProfile>(`patients/${patient}`),
      ]);
      if (list) this.replies.set(list.items);
      this.who.set({ id: profile.id, adi: profile.adi, dil: profile.dil });
    } catch (err) {
      this.menu.set(false);
      this.toast.failure(err);
    } finally {
      this.loading = false;
    }
  }

  protected toggle(): void {
    this.menu.set(!this.open());
    if (!this.menu()) this.dismissed.set(this.text());
    this.box().focus();
  }

  /** A key pressed in the reply box; true when the list used it. */
  key(e: KeyboardEvent): boolean {
    if (!this.open() || e.isComposing) return false;
    const count = this.matches().length;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!count) return false;
      this.active.set(moveActive(this.active(), e.key, count));
    } else if (e.key === 'Enter' && !e.shiftKey) {
      // With nothing to insert, Enter sends as ever.
      if (!count) return false;
      this.choose(this.matches()[this.active()]);
    } else if (e.key === 'Escape') {
      this.close();
    } else {
      return false;
    }
    e.preventDefault();
    return true;
  }

  protected choose(r: QuickReply): void {
    this.chosen.emit({ text: fillName(r.txt, this.who()?.adi), replaceAll: this.query() !== null });
    this.menu.set(false);
    this.box().focus();
  }

  private close(): void {
    this.menu.set(false);
    this.dismissed.set(this.text());
  }

  protected outside(e: MouseEvent): void {
    const target = e.target as Node | null;
    if (!this.open() || !target) return;
    if (this.host.nativeElement.contains(target) || this.box().contains(target)) return;
    this.close();
  }

  protected preview(r: QuickReply): string {
    return fillName(r.txt, this.who()?.adi);
  }
}
