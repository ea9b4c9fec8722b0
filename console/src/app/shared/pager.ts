/*
 * Draws the previous and next buttons for a paged list and keeps no page state of its own. The
 * template reads the page number, the loading flag and the two limits from the bound list, and a
 * click goes straight to that list's back or forward. Both buttons are disabled while the list
 * reports loading, so a second click can't ask for another page meanwhile.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { texts } from '../core/i18n';
import type { PagedListView } from './paged-list';
import { PAGER_TEXTS } from './texts';

/** Previous and next over a paged list, with the number of the page shown. */
@Component({
  selector: 'lc-pager',
  imports: [MatButtonModule, MatIconModule],
  template: `
    @let l = list();
    @if (lead()) { <span class="lc-muted lead">{{ t().page(l.page()) }}</span> }
    <button mat-button (click)="l.back()" [disabled]="l.loading() || !l.hasPrevious()" data-test="previous"><mat-icon>chevron_left</mat-icon>{{ t().previous }}</button>
    @if (!lead()) { <span class="lc-muted">{{ t().page(l.page()) }}</span> }
    <button mat-button (click)="l.forward()" [disabled]="l.loading() || !l.hasNext()" data-test="next">{{ t().next }}<mat-icon iconPositionEnd>chevron_right</mat-icon></button>
  `,
  styles: `
    :host { display: flex; align-items: center; justify-content: flex-end; gap: 10px; padding: 8px 12px; border-top: 1px solid var(--lc-line); }
    .lead { margin-right: 10px; font-size: 13px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Pager {
  /**
   * Under OnPush, a change inside the same list object redraws the buttons by itself only where
   * these calls read signals.
   */
  readonly list = input.required<PagedListView>();
  /** the page's number before the buttons, in smaller type, as a table's footer */
  readonly lead = input(false, { transform: booleanAttribute });
  protected readonly t = texts(PAGER_TEXTS);
}
