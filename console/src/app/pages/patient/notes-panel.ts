/*
 * Lists a patient's notes page by page and lets staff add, edit and delete them. A change of
 * patient loads the first page; after that each successful change is applied to the loaded items
 * by hand, without fetching the list again. The three changing methods share run(), which handles
 * the busy state and reports errors. Their follow-up steps sit inside the work passed to it, so a
 * failed request leaves list and drafts as they were.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { PatientNote, PatientNoteBody, PatientNotePage } from '../../core/records';
import { pagedList } from '../../shared/paged-list';
import { SHARED_TEXTS } from '../../shared/texts';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { NOTES_TEXTS } from './notes-texts';

/** The staff's dated notes on a patient, newest first; each changed only by its author or an administrator. */
@Component({
  selector: 'lc-notes-panel',
  imports: [FormsModule, MatButtonModule, MatIconModule],
  templateUrl: './notes-panel.html',
  styleUrl: './notes-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotesPanel {
  readonly patient = input.required<number>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(Session);
  private readonly language = inject(Language);
  protected readonly t = texts(NOTES_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  /**
   * The patient is read at each request, not when the list is created, so one list object serves
   * every patient the panel is given.
   */
  protected readonly notes = pagedList((cursor) =>
    this.api.get<PatientNotePage>(`patients/${this.patient()}/notes`, { limit: 20, cursor }),
  );
  protected draft = '';
  protected readonly busy = signal(false);
  /** the note being edited and its text */
  protected readonly editing = signal<number | null>(null);
  /**
   * One buffer for one edit at a time: starting on another note overwrites it, together with any
   * unsaved text.
   */
  protected editText = '';
  private readonly me = computed(() => this.session.staff());
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    effect(() => {
      // Read only to register the dependency; the value itself is picked up again inside the
      // request callback.
      this.patient();
      untracked(() => void this.notes.first());
    });
  }

  protected mayChange(n: PatientNote): boolean {
    const me = this.me();
    // False while no staff member is known. An administrator may change any note, others only
    // those whose author id is their own.
    return !!me && (me.role === 'admin' || me.id === n.by.id);
  }

  protected async add(): Promise<void> {
    const txt = this.draft.trim();
    if (!txt || this.busy()) return;
    await this.run(async () => {
      const body: PatientNoteBody = { txt };
      const note = await this.api.post<PatientNote>(`patients/${this.patient()}/notes`, body);
      // Put in front because the list runs newest first. The server's version is used, as it
      // carries the id that later edits and deletes need.
      this.notes.items.set([note, ...this.notes.items()]);
      this.draft = '';
    });
  }

  protected startEdit(n: PatientNote): void {
    this.editing.set(n.id);
    this.editText = n.txt;
  }

  protected async saveEdit(n: PatientNote): Promise<void> {
    const txt = this.editText.trim();
    if (!txt || this.busy()) return;
    await this.run(async () => {
      const body: PatientNoteBody = { txt };
      const saved = await this.api.put<PatientNote>(`patients/${this.patient()}/notes/${n.id}`, body);
      // Swaps the note in place, so the order and the pages already loaded are kept.
      this.notes.items.set(this.notes.items().map((x) => (x.id === n.id ? saved : x)));
      this.editing.set(null);
    });
  }

  protected async remove(n: PatientNote): Promise<void> {
    const data: ConfirmData = { title: this.t().remove, message: this.t().removeAsk, yes: this.t().remove, no: this.t().cancel };
    // Closing the dialog by Escape or a click outside yields undefined, which counts as a no just
    // like false.
    if (!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()))) return;
    await this.run(async () => {
      await this.api.delete(`patients/${this.patient()}/notes/${n.id}`);
      this.notes.items.set(this.notes.items().filter((x) => x.id !== n.id));
      this.toast.info(this.t().removed);
    });
  }

  /**
   * Errors end here as a toast, so the returned promise resolves either way and a caller cannot
   * tell failure from success. Steps that depend on success therefore belong inside the work. It
   * sets busy but does not test it; add() and saveEdit() do that first.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    try {
      await work();
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}
