/*
 * Shows one appointment in a dialog and saves changes to its status or note at once, each with its
 * own request. The appointment is held in a signal that starts with the one passed in and is
 * replaced by the server's answer after each save, so the texts, the colour and the offered
 * statuses follow from it. Status buttons go through setStatus, which asks before a cancellation,
 * and then through send, which the note's button calls directly. The dialog stays open after a
 * save, and its close button hands back the latest appointment if anything was saved.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime, longDate, patientName } from '../../core/format';
import type { AppointmentChangeBody, AppointmentStatus, CalendarEvent } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { SHARED_TEXTS } from '../../shared/texts';
import { STATUS_COLOURS, nextStatuses, wallClock, wallTime } from './calendar-rules';
import { CALENDAR_TEXTS } from './texts';

/**
 * The appointment as the grid last had it, and the clinic's time zone in which its times are to be
 * read.
 */
export interface EventDialogData {
  event: CalendarEvent;
  zone: string;
}

/** One appointment: who, what, when, and its status to set. Closes with the changed appointment. */
@Component({
  selector: 'lc-event-dialog',
  imports: [FormsModule, RouterLink, MatDialogModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule],
  template: `
    <h2 mat-dialog-title>{{ name() }}</h2>
    <mat-dialog-content>
      <div class="status" data-test="event-status">
        <i [style.background]="colours[event().status]"></i>{{ t().statuses[event().status] }}
      </div>
      <dl>
        <dt>{{ t().details.when }}</dt>
        <dd class="strong" data-test="event-when">{{ when() }}</dd>
        <dt>{{ t().details.service }}</dt>
        <dd>{{ event().service?.name || event().ack || '—' }}</dd>
        <dt>{{ t().details.practitioner }}</dt>
        <dd>{{ event().practitioner?.name || '—' }}</dd>
        @if (event().request) {
          <dt></dt>
          <dd class="lc-muted">{{ t().details.request }} #{{ event().request }}</dd>
        }
        @if (event().changedAt) {
          <dt>{{ t().details.changed }}</dt>
          <dd class="lc-muted">
            {{ changed() }} · {{ event().changedBy === 'patient' ? t().details.byPatient : t().details.byStaff }}
          </dd>
        }
      </dl>
      <mat-form-field class="note">
        <mat-label>{{ t().details.note }}</mat-label>
        <textarea matInput rows="2" [(ngModel)]="note" maxlength="500" data-test="event-note"></textarea>
      </mat-form-field>
      @if (note !== event().note) {
        <div class="save-note">
          <button mat-button (click)="send({ note })" [disabled]="busy()">{{ t().details.saveNote }}</button>
        </div>
      }
      @if (next().length) {
        <div class="actions" role="group" [attr.aria-label]="t().details.status">
          @for (st of next(); track st) {
            <button
              mat-stroked-button
              [class.danger]="st === 'cancelled'"
              (click)="setStatus(st)"
              [disabled]="busy()"
              [attr.data-status]="st"
            >
              <i class="dot" [style.background]="colours[st]"></i>{{ t().setStatus[st] }}
            </button>
          }
        </div>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <a mat-button [routerLink]="['/patients', event().patient.id]" mat-dialog-close>
        <mat-icon>badge</mat-icon>{{ t().details.openPatient }}
      </a>
      <span class="grow"></span>
      <button mat-flat-button (click)="close()" data-test="event-close">{{ t().details.close }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    mat-dialog-content { width: min(460px, calc(100vw - 96px)); box-sizing: border-box; }
    .status { display: inline-flex; align-items: center; gap: 8px; font-weight: 600; margin-bottom: 12px; }
    .status i, .dot { display: inline-block; width: 10px; height: 10px; border-radius: 50%; }
    .dot { margin-right: 6px; }
    dl { display: grid; grid-template-columns: max-content 1fr; gap: 8px 18px; margin: 0 0 16px; }
    dt { color: var(--lc-ink-soft); font-size: 13px; }
    dd { margin: 0; }
    .strong { font-weight: 600; }
    .note { width: 100%; }
    .save-note { display: flex; justify-content: flex-end; margin-top: -6px; }
    .actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
    .danger { color: var(--lc-danger); }
    .grow { flex: 1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDialog {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  private readonly ref = inject<MatDialogRef<EventDialog, CalendarEvent>>(MatDialogRef);
  private readonly data = inject<EventDialogData>(MAT_DIALOG_DATA);
  protected readonly t = texts(CALENDAR_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly colours = STATUS_COLOURS;
  /**
   * The current record; the injected data keeps the one the dialog was opened with.
   */
  protected readonly event = signal(this.data.event);
  /**
   * True while a save is under way; the template disables the note's button and the status buttons
   * by it, so two changes do not overlap.
   */
  protected readonly busy = signal(false);
  /**
   * Set by the first successful save and never reset, so a later failed one does not hide that
   * something changed.
   */
  private changedOnce = false;
  /**
   * The text being edited, apart from the saved note in the event: the template offers to save
   * only while the two differ.
   */
  protected note = this.data.event.note;

  protected readonly name = () => patientName(this.event().patient, this.s().guest);
  /**
   * Empty for a cancelled appointment, and the template then leaves out the whole group of
   * buttons.
   */
  protected readonly next = () => nextStatuses(this.event().status);
  protected readonly changed = () => dateTime(this.event().changedAt, this.language.locale());
  /** The clinic's day and time, whatever the zone of this browser. */
  protected readonly when = () => {
    // 2027-01-04T21:30Z in Europe/Istanbul is 00:30 on 2027-01-05, so the day is taken from the
    // clinic's clock first. It is then formatted from noon UTC, which is still the same date
    // anywhere from UTC−12 to UTC+11; midnight UTC would already be the day before in zones behind
    // UTC.
    const e = this.event();
    const day = wallClock(e.start, this.data.zone).day;
    return `${longDate(`${day}T12:00:00Z`, this.language.locale(), false)}, ${wallTime(e.start, this.data.zone)}–${wallTime(e.end, this.data.zone)}`;
  };

  protected async setStatus(status: AppointmentStatus): Promise<void> {
    // Only cancelling is confirmed first: nextStatuses offers nothing after it, so it cannot be
    // taken back from this dialog.
    if (status === 'cancelled') {
      const ask = this.t().details.cancelAsk;
      const data: ConfirmData = { title: ask.title, message: ask.message, yes: ask.yes, no: ask.no };
      const yes = await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed());
      // Dismissing the question gives undefined, which counts as a no.
      if (!yes) return;
    }
    await this.send({ status });
  }

  /**
   * The body names just what is to change, a status or a note. On failure the event and the typed
   * note stay as they were, so the same change can be tried again.
   */
  protected async send(body: AppointmentChangeBody): Promise<void> {
    this.busy.set(true);
    try {
      const updated = await this.api.patch<CalendarEvent>(`calendar/appointments/${this.event().id}`, body);
      // The buttons follow at once: after booked becomes confirmed, nextStatuses no longer offers
      // confirmed.
      this.event.set(updated);
      // With the field equal to the saved note again, the button for saving it disappears.
      this.note = updated.note;
      this.changedOnce = true;
      this.toast.info(this.t().details.saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      // Runs after success and failure alike; otherwise one refused change would leave the buttons
      // disabled until the dialog is reopened.
      this.busy.set(false);
    }
  }

  protected close(): void {
    // Undefined tells the caller that nothing was saved. Other ways out, such as the link to the
    // patient, do not pass through here and return no appointment even after a save, so a caller
    // cannot take a missing result as proof that nothing changed.
    this.ref.close(this.changedOnce ? this.event() : undefined);
  }
}
