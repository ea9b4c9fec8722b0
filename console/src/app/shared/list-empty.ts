import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { LoadFailed } from './load-failed';
import type { PagedListView } from './paged-list';

/** Below a list's table: what it says when it holds nothing, because there is nothing or because it failed. */
@Component({
  selector: 'lc-list-empty',
  imports: [MatIconModule, LoadFailed],
  template: `
    @let l = list();
    @if (!l.loading() && l.items().length === 0) {
      <div class="lc-empty">
        @if (l.failed()) {
          <lc-load-failed (retry)="l.retry()" />
        } @else {
          <mat-icon>{{ icon() }}</mat-icon>{{ text() }}
        }
      </div>
    }
  `,
  styles: `:host { display: contents; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEmpty {
  readonly list = input.required<PagedListView>();
  readonly icon = input.required<string>();
  readonly text = input.required<string>();
}
