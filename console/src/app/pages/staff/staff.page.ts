/*
 * Shows the console accounts and carries out the changes an administrator makes to them. The list
 * loads its first page on construction, and each later action works on those loaded rows. Role
 * changes, activation, factor resets and unlocks send a request and put the account the server
 * returns in place of the old row, so the screen shows the server's state without a reload.
 * Failures end in a toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatSelectModule } from '@angular/material/select';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import { dateTime, initials } from '../../core/format';
import type { StaffAccount, StaffAccountBody, StaffAccountPage, StaffRole } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { ListEmpty } from '../../shared/list-empty';
import { InviteDialog } from './invite-dialog';
import { STAFF_TEXTS } from './texts';

/** The clinic's console accounts. */
@Component({
  selector: 'lc-staff',
  imports: [MatButtonModule, MatIconModule, MatMenuModule, MatSelectModule, MatTooltipModule, MatProgressBarModule, ListEmpty],
  templateUrl: './staff.page.html',
  styleUrl: './staff.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  protected readonly session = inject(Session);
  protected readonly t = texts(STAFF_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly roles: StaffRole[] = ['admin', 'clinician', 'desk'];
  /**
   * Loads up to 100 accounts per request; the list helper supplies the cursor for the page wanted.
   */
  protected readonly list = pagedList((cursor) => this.api.get<StaffAccountPage>('staff-accounts', { limit: 100, cursor }));
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());
  protected readonly initials = (name: string) => initials(name, this.language.locale());
  /**
   * Compares with the clock at the moment of the call. An account whose lockedUntil has already
   * passed counts as open, even though the field is still filled.
   */
  protected readonly isLocked = (a: StaffAccount) => !!a.lockedUntil && Date.parse(a.lockedUntil) > Date.now();

  constructor() {
    void this.list.first();
  }

  private replace(a: StaffAccount): void {
    // Keeps the row's position and builds a new array, so the signal notifies its readers. An id
    // that is not loaded changes no row.
    this.list.items.update((rows) => rows.map((r) => (r.id === a.id ? a : r)));
  }

  protected async invite(): Promise<void> {
    const ref = this.dialog.open<InviteDialog, void, StaffAccount>(InviteDialog, { width: '480px', autoFocus: 'first-tabbable' });
    const created = await firstValueFrom(ref.afterClosed());
    // Cancelling yields no account and leaves the list alone. A new colleague goes to the end of
    // the loaded rows.
    if (created) this.list.items.update((rows) => [...rows, created]);
  }

  protected async update(a: StaffAccount, body: StaffAccountBody): Promise<void> {
    // The strict comparison matters: a body that only changes the role has active undefined and
    // must not ask for confirmation. Activating does not ask either.
    if (body.active === false && !(await this.confirm(`${this.t().deactivate}: ${a.name}`, this.t().deactivateLead))) return;
    try {
      this.replace(await this.api.put<StaffAccount>(`staff-accounts/${a.id}`, body));
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
      // the select shows the old role again
      this.list.items.update((rows) => [...rows]);
    }
  }

  protected async resetFactor(a: StaffAccount): Promise<void> {
    // Asked first, because the reset removes the enrolment and the colleague has to set it up
    // again.
    if (!(await this.confirm(`${this.t().resetFactor}: ${a.name}`, this.t().resetFactorLead))) return;
    try {
      this.replace(await this.api.post<StaffAccount>(`staff-accounts/${a.id}/reset-second-factor`));
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  /** Lifts the lock that failed sign-ins put on an account. */
  protected async unlock(a: StaffAccount): Promise<void> {
    try {
      // Sent without a confirmation, unlike a deactivation or a factor reset.
      this.replace(await this.api.post<StaffAccount>(`staff-accounts/${a.id}/unlock`));
      this.toast.info(this.t().unlocked);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  private async confirm(title: string, message: string): Promise<boolean> {
    const s = this.s().confirm;
    const data: ConfirmData = { title, message, yes: s.yes, no: s.no };
    // Dismissing the dialog by backdrop or Escape gives undefined, which the double negation turns
    // into a plain no.
    return !!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()));
  }
}
