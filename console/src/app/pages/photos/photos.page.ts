import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { LiveEvents } from '../../core/events';
import { Toast } from '../../core/toast';
import type { PhotoSet, PhotoSetPage } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { PhotoSetCard } from '../../shared/photo-set-card';
import { PHOTOS_TEXTS } from './texts';

/** Every photo set, newest first; new sendings are announced live and shown on request. */
@Component({
  selector: 'lc-photos',
  imports: [MatButtonModule, MatIconModule, MatProgressBarModule, PhotoSetCard],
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
        <button class="arrived" (click)="load(false)" data-test="sets-arrived"><mat-icon>fiber_new</mat-icon>{{ t().fresh(arrived()) }}</button>
      }
      @if (loading()) { <mat-progress-bar mode="indeterminate" /> }
      <div class="grid" data-test="photo-sets">
        @for (set of sets(); track set.id) {
          <lc-photo-set-card [set]="set" />
        } @empty {
          @if (!loading()) {
            <div class="lc-card lc-empty">
              @if (failed()) {
                <mat-icon>cloud_off</mat-icon>{{ s().loadFailed }}<button mat-stroked-button (click)="load(false)">{{ s().retry }}</button>
              } @else {
                <mat-icon>photo_library</mat-icon>{{ t().empty }}
              }
            </div>
          }
        }
      </div>
      @if (next()) { <div class="more"><button mat-button (click)="load(true)" [disabled]="loading()">{{ s().loadMore }}</button></div> }
    </div>
  `,
  styles: `
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 18px; }
    .grid .lc-empty { grid-column: 1 / -1; }
    .privacy { display: inline-flex; align-items: center; gap: 6px; font-size: 12.5px; color: var(--lc-ink-soft); max-width: 320px; }
    .privacy mat-icon { color: var(--lc-gold); font-size: 18px; width: 18px; height: 18px; flex: none; }
    .arrived { align-self: center; display: inline-flex; align-items: center; gap: 8px; border: 0; border-radius: 999px; padding: 8px 16px; background: var(--lc-ink); color: #fff; font: inherit; cursor: pointer; box-shadow: var(--lc-shadow); }
    .more { display: flex; justify-content: center; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotosPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly t = texts(PHOTOS_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  protected readonly sets = signal<PhotoSet[]>([]);
  protected readonly next = signal<string | null>(null);
  protected readonly loading = signal(false);
  protected readonly failed = signal(false);
  /** sets announced since the list was loaded; shown on a click so the page does not jump under the eye */
  protected readonly arrived = signal(0);
  private readonly arrivedSets = new Set<number>();

  ngOnInit(): void {
    void this.load(false);
    const sub = this.live.events.subscribe((e) => {
      // One event per photo of a set: count the sets, and not those already shown.
      if (e.type !== 'inbox' || e.data.kind !== 'photos' || this.sets().some((x) => x.id === e.data.id)) return;
      this.arrivedSets.add(e.data.id);
      this.arrived.set(this.arrivedSets.size);
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  protected async load(more: boolean): Promise<void> {
    this.loading.set(true);
    this.failed.set(false);
    try {
      const page = await this.api.get<PhotoSetPage>('photo-sets', { limit: 12, cursor: more ? this.next() : null });
      this.sets.set(more ? [...this.sets(), ...page.items] : page.items);
      this.next.set(page.next);
      if (!more) {
        this.arrivedSets.clear();
        this.arrived.set(0);
      }
    } catch (err) {
      this.failed.set(true);
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }
}
