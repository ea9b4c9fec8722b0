/*
 * Shows one patient's appointments, services or payments as a paged table in which entries can be
 * added, edited and removed. The patient id and the kind combine into one request path, which
 * loading, saving and deleting share; when that path changes, the first page is asked for again.
 * After a successful write the loaded rows are patched in place rather than fetched anew, and the
 * payment totals follow because they are computed from those rows.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { longDate, money } from '../../core/format';
import type { PageOf, RecordAppointment, RecordPayment, RecordService } from '../../core/records';
import { RecordDialog, type RecordBody, type RecordDialogData, type RecordKind } from '../../shared/record-dialog';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { ListEmpty } from '../../shared/list-empty';
import { FIELD_TEXTS } from '../../shared/field-texts';
import { paymentTotals } from '../../shared/amount';
import { PATIENT_TEXTS } from './texts';

/**
 * The methods below tell these apart by testing for a property: hiz in text(), tut in amount() and
 * the totals, kind in refund().
 */
type Row = RecordAppointment | RecordService | RecordPayment;

/**
 * Kinds are singular while the path segments are plural. The Record type makes a new kind a
 * compile error until its segment is added here.
 */
const PATHS: Record<RecordKind, string> = { appointment: 'appointments', service: 'services', payment: 'payments' };

/** One of a patient's record lists (appointments, services or payments): paged, added, edited, removed. */
@Component({
  selector: 'lc-records-panel',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule, ListEmpty],
  template: `
    <div class="head">
      <span></span>
      <button mat-flat-button (click)="edit(null)" [attr.data-test]="'add-' + kind()"><mat-icon>add</mat-icon>{{ t().add }}</button>
    </div>
    <table class="lc-table" [attr.data-test]="'records-' + kind()">
      <thead>
        <tr>
          <th>{{ t().columns.when }}</th>
          @if (kind() === 'service') { <th>{{ t().columns.service }}</th> } @else { <th>{{ t().columns.description }}</th> }
          @if (kind() === 'payment') { <th class="num">{{ t().columns.amount }}</th> }
          <th class="actions"><span class="lc-sr-only">{{ s().actions }}</span></th>
        </tr>
      </thead>
      <tbody>
        @for (r of list.items(); track r.id) {
          <tr [attr.data-record]="r.id">
            <td class="when">{{ date(r.tar) }}</td>
            <td>{{ text(r) }}</td>
            @if (kind() === 'payment') {
              <td class="num strong">
                @if (refund(r)) { <span class="refund">{{ ft().paymentKind.refund }}</span> }
                {{ amount(r) }}
              </td>
            }
            <td class="actions">
              <button mat-icon-button (click)="edit(r)" [matTooltip]="t().edit" [attr.aria-label]="t().edit" data-test="edit-record"><mat-icon>edit</mat-icon></button>
              <button mat-icon-button (click)="remove(r)" [matTooltip]="t().remove" [attr.aria-label]="t().remove" data-test="remove-record"><mat-icon>delete_outline</mat-icon></button>
            </td>
          </tr>
        }
      </tbody>
      @if (kind() === 'payment' && totals().length) {
        <tfoot>
          <tr data-test="payments-total">
            <td colspan="2">{{ t().total }}</td>
            <td class="num strong">@for (x of totals(); track x[0]) { <div>{{ money(x[1], x[0]) }}</div> }</td>
            <td></td>
          </tr>
        </tfoot>
      }
    </table>
    <lc-list-empty [list]="list" [icon]="kind() === 'payment' ? 'payments' : kind() === 'service' ? 'spa' : 'event'" [text]="t().none[kind()]" />
    @if (list.next()) { <div class="more"><button mat-button (click)="list.more()" [disabled]="list.loading()">{{ s().loadMore }}</button></div> }
  `,
  styles: `
    :host { display: block; }
    .head { display: flex; justify-content: space-between; align-items: center; padding: 14px 16px; }
    .when { white-space: nowrap; width: 30%; }
    .strong { font-weight: 600; }
    .refund { margin-right: 6px; padding: 1px 6px; border-radius: 6px; background: var(--lc-gold-soft); font-size: 12px; font-weight: 500; }
    .more { display: flex; justify-content: center; padding: 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordsPanel {
  readonly patient = input.required<number>();
  readonly kind = input.required<RecordKind>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  protected readonly t = texts(PATIENT_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly ft = texts(FIELD_TEXTS);
  /** of the entries shown; refunds subtract */
  protected readonly totals = computed(() =>
    this.kind() === 'payment' ? paymentTotals(this.list.items().filter((r): r is RecordPayment => 'tut' in r)) : [],
  );

  /**
   * Patient 7 with kind payment gives patients/7/payments. A computed string counts as changed
   * only when its text differs, so the effect below does not run again for an equal path.
   */
  private readonly base = computed(() => `patients/${this.patient()}/${PATHS[this.kind()]}`);
  /**
   * The path is read inside the callback, so a request uses the patient and kind of the moment it
   * is sent. A request asks for at most 50 rows.
   */
  protected readonly list = pagedList((cursor) => this.api.get<PageOf<Row>>(this.base(), { limit: 50, cursor }));

  constructor() {
    // Required inputs cannot be read while the class is being constructed; the effect first runs
    // after they are set.
    effect(() => {
      // The result is dropped on purpose: reading the path here is what makes the effect depend on
      // it.
      this.base();
      // Signals that first() reads must not become dependencies too, or loading the list could set
      // off the next load.
      untracked(() => void this.list.first());
    });
  }

  protected date(tar: string): string {
    return longDate(tar, this.language.locale());
  }

  /**
   * Rows with hiz show that; the others show ack.
   */
  protected text(r: Row): string {
    return 'hiz' in r ? r.hiz : r.ack;
  }

  /**
   * The kind tested here is a field of the row, not the panel's kind() input. Rows without the
   * field are never refunds.
   */
  protected refund(r: Row): boolean {
    return 'kind' in r && r.kind === 'refund';
  }

  /** A refund shows as money going back. */
  protected amount(r: Row): string {
    // Narrows the type so that the payment fields can be read; a row of another sort gives an
    // empty cell text.
    if (!('tut' in r)) return '';
    // The amount is a string, so the sign is put in front as text: a refund of 250.00 is formatted
    // from -250.00.
    return this.money(r.kind === 'refund' ? `-${r.tut}` : r.tut, r.pbr);
  }

  /**
   * Inside the body the bare name is the imported formatter, not this method. The template calls
   * it for the totals, whose pairs hold the currency argument first and the amount second.
   */
  protected money(tut: string, pbr: string): string {
    return money(tut, pbr, this.language.locale());
  }

  /**
   * Null means a new entry. The method only opens the dialog; the request is made when the dialog
   * calls save.
   */
  protected edit(row: Row | null): void {
    const data: RecordDialogData = {
      kind: this.kind(),
      ...(row ? { value: row } : {}),
      // A refusal is the dialog's to show, next to its field where it names one.
      save: async (body: RecordBody) => {
        // The row captured at opening decides the request: row 12 is sent as a PUT to the path
        // plus /12, null as a POST to the path itself. A rejection is not caught here, so it
        // reaches the dialog.
        const saved = row ? await this.api.put<Row>(`${this.base()}/${row.id}`, body) : await this.api.post<Row>(this.base(), body);
        // The server's reply is stored, not the submitted body. An edited row keeps its place,
        // even when its date changed; a new one goes on top, so rows 5, 4 become 6, 5, 4.
        this.list.items.update((rows) => (row ? rows.map((r) => (r.id === saved.id ? saved : r)) : [saved, ...rows]));
        this.toast.info(this.t().saved);
      },
    };
    this.dialog.open(RecordDialog, { data, autoFocus: 'first-tabbable' });
  }

  protected async remove(row: Row): Promise<void> {
    const s = this.s().confirm;
    const data: ConfirmData = { title: s.remove, message: s.removeLead, yes: s.yes, no: s.no };
    // Closing the dialog without an answer yields undefined, which the next line treats as a no.
    const yes = await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed());
    if (!yes) return;
    try {
      // The row leaves the table only after the server has accepted the deletion; on failure it
      // stays and the error is shown.
      await this.api.delete(`${this.base()}/${row.id}`);
      this.list.items.update((rows) => rows.filter((r) => r.id !== row.id));
      this.toast.info(this.t().removed);
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
