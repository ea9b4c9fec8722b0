/*
 * Shows photo sets as a grid of cards that grows page by page through a cursor, and keeps count of
 * sets announced while the page is open. Opening the page starts the first load and a subscription
 * to live events. An event adds to the count behind the button above the grid and leaves the grid
 * alone; pressing that button runs `load()`, which fetches the first page and then resets the
 * count. A load that fails with nothing listed puts a retry in the empty grid, and that retry runs
 * `load()` too.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { LiveEvents } from '../../core/events';
import type { PhotoSetPage } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { LoadFailed } from '../../shared/load-failed';
import { PhotoSetCard } from '../../shared/photo-set-card';
import { PHOTOS_TEXTS } from './texts';

/** Every photo set, newest first; new sendings are announced live and shown on request. */
@Component({
  selector: 'lc-photos',
  imports: [MatButtonModule, MatIconModule, MatProgressBarModule, PhotoSetCard, LoadFailed],
  template: `
    <div class="lc-page">
      <header class="lc-page-head">
        <div class="grow">
          <h1>{{ t().title }}</h1>
          <p>{{ t().lead }}</p>
        </div>
        <span class="privacy"><mat-icon>shield</mat-icon>{{ t().privacy }}</span>
      </header>
      @if (arrived() > 0) {
        <button class="arrived" (click)="load()" data-test="sets-arrived"><mat-icon>fiber_new</mat-icon>{{ t().fresh(arrived()) }}</button>
      }
      @if (list.loading()) { <mat-progress-bar mode="indeterminate" /> }
      <div class="grid" data-test="photo-sets">
        @for (set of list.items(); track set.id) {
          <lc-photo-set-card [set]="set" />
        } @empty {
          @if (!list.loading()) {
            <div class="lc-card lc-empty">
              @if (list.failed()) {
                <lc-load-failed (retry)="load()" />
              } @else {
                <mat-icon>photo_library</mat-icon>{{ t().empty }}
              }
            </div>
          }
        }
      </div>
      @if (list.next()) { <div class="more"><button mat-button (click)="list.more()" [disabled]="list.loading()">{{ s().loadMore }}</button></div> }
    </div>
  `,
  styles: `
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 18px; }
    .grid .lc-empty { grid-column: 1 / -1; }
    .privacy { display: inline-flex; align-items: center; gap: 6px; font-size: 12.5px; color: var(--lc-ink-soft); max-width: 320px; }
    .privacy mat-icon { color: var(--lc-gold); font-size: 18px; width: 18px; height: 18px; flex: none; }
    .arrived { align-self: center; display: inline-flex; align-items: center; gap: 8px; border: 0; border-radius: 999px; padding: 8px 16px; background: var(--lc-snack); color: var(--lc-snack-ink); font: inherit; cursor: pointer; box-shadow: var(--lc-shadow); }
    .more { display: flex; justify-content: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly t = texts(PHOTOS_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  /**
   * First and later pages go through this one request, 12 sets at a time; what differs between
   * them is the cursor that the list hands in.
   */
  protected readonly list = pagedList((cursor) => this.api.get<PhotoSetPage>('photo-sets', { limit: 12, cursor }));
  /** sets announced since the list was loaded; shown on a click so the page does not jump under the eye */
  protected readonly arrived = signal(0);
  /**
   * Ids behind `arrived`. Being a plain Set it triggers no redraw, so a change here has to be
   * followed by setting the signal.
   */
  private readonly arrivedSets = new Set<number>();

  ngOnInit(): void {
    void this.load();
    // The check against the shown sets runs as an event comes in, so it uses the list as it stands
    // then, further pages included.
    const sub = this.live.events.subscribe((e) => {
      // One event per photo of a set: count the sets, and not those already shown.
      if (e.type !== 'inbox' || e.data.kind !== 'photos' || this.list.items().some((x) => x.id === e.data.id)) return;
      // Adding an id twice changes nothing: three photo events for set 42 leave the size at 1, and
      // one for set 43 makes it 2.
      this.arrivedSets.add(e.data.id);
      this.arrived.set(this.arrivedSets.size);
    });
    // Ends the subscription with the page, so a later event does not reach a destroyed component.
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /** The first page again, which holds the sets announced since. */
  protected async load(): Promise<void> {
    // When the first page could not be loaded the count stays, and with it the button for another
    // try.
    if (!(await this.list.first())) return;
    // Ids and count are emptied together; leftover ids would be counted again at the next event.
    this.arrivedSets.clear();
    this.arrived.set(0);
  }
}
