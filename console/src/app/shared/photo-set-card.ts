/*
 * Shows one photo set as a card and opens its photos in a full-size viewer. Name, initials, time
 * and labels are derived from the set, the language's texts and its locale, so the card follows a
 * change of these without handlers. A click on a thumbnail passes the whole set and the index
 * clicked to the dialog; the card itself changes nothing in the set.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { Language, texts } from '../core/i18n';
import { dateTime, initials, patientName } from '../core/format';
import type { PhotoSet } from '../core/records';
import { mediaUrl } from './media';
import { PHOTO_VIEWER_CONFIG, PhotoViewer, type PhotoViewerData } from './photo-viewer';
import { SHARED_TEXTS } from './texts';

/** The three photos of one sending side by side, with its patient and service; full size on click. */
@Component({
  selector: 'lc-photo-set-card',
  imports: [RouterLink, MatIconModule],
  template: `
    <article class="lc-card" [attr.data-set]="set().id">
      <header>
        @if (showPatient()) {
          <span class="lc-avatar">{{ initials() }}</span>
          <div class="grow">
            <a class="nm" [routerLink]="['/patients', set().patient.id]">{{ name() }}</a>
            <span class="lc-muted small">{{ when() }}</span>
          </div>
        } @else {
          <div class="grow"><span class="nm">{{ when() }}</span></div>
        }
        <span class="lc-pill" [class]="set().state">{{ s().states[set().state] }}</span>
      </header>
      <p class="srv"><mat-icon>spa</mat-icon>{{ set().srv || s().noService }}</p>
      <div class="shots">
        @for (p of set().photos; track p.id; let i = $index) {
          <button type="button" (click)="view(i)" [attr.aria-label]="label(p.slot, i)" data-test="photo-thumb">
            <!-- The view's name stands beside it: the picture adds no words. -->
            <img [src]="url(p.url)" alt="" loading="lazy" />
            <span>{{ label(p.slot, i) }}</span>
          </button>
        }
      </div>
    </article>
  `,
  styles: `
    article { padding: 16px; display: flex; flex-direction: column; gap: 12px; }
    header { display: flex; align-items: center; gap: 12px; }
    .grow { flex: 1; display: flex; flex-direction: column; gap: 2px; min-width: 0; }
    .nm { font-weight: 600; color: var(--lc-ink); text-decoration: none; }
    a.nm:hover { text-decoration: underline; }
    .small { font-size: 12.5px; }
    .srv { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--lc-ink-soft); font-size: 13.5px; }
    .srv mat-icon { font-size: 17px; width: 17px; height: 17px; color: var(--lc-gold); }
    .shots { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; }
    .shots button { position: relative; padding: 0; border: 0; border-radius: 10px; overflow: hidden; cursor: zoom-in; background: var(--lc-chip); aspect-ratio: 3 / 4; }
    .shots img { display: block; width: 100%; height: 100%; object-fit: cover; transition: transform 200ms; }
    .shots button:hover img { transform: scale(1.03); }
    .shots span { position: absolute; left: 6px; bottom: 6px; padding: 2px 8px; border-radius: 999px; background: rgb(35 34 38 / 70%); color: #fff; font-size: 11px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoSetCard {
  readonly set = input.required<PhotoSet>();
  /**
   * When false, the time takes the place of the name as the card's heading, and avatar and link
   * are left out.
   */
  readonly showPatient = input(true);
  private readonly dialog = inject(MatDialog);
  private readonly language = inject(Language);
  protected readonly s = texts(SHARED_TEXTS);
  /**
   * Feeds the header link, the initials and the viewer's title, so the three agree for a guest
   * too.
   */
  protected readonly name = computed(() => patientName(this.set().patient, this.s().guest));
  protected readonly initials = computed(() => initials(this.name(), this.language.locale()));
  protected readonly when = computed(() => dateTime(this.set().createdAt, this.language.locale()));
  /**
   * A template reaches only its component's members, so the imported function needs a field.
   */
  protected readonly url = mediaUrl;

  protected label(slot: number | null, i: number): string {
    // With ?? a slot of 0 is kept as a real index; only a missing one falls back to the position.
    // Slot null at i 1 looks up slots[1]; slot 7 at i 1, with no text for 7, gives "2".
    return this.s().slots[slot ?? i] ?? String(i + 1);
  }

  /**
   * Takes the position in photos, not the slot number. The map below keeps the order, so the same
   * index finds the same photo in the viewer.
   */
  protected view(start: number): void {
    const set = this.set();
    // Built once at the click, so an open viewer keeps these texts. The urls are passed as they
    // are in the set, because the viewer applies mediaUrl itself.
    const data: PhotoViewerData = {
      title: this.name(),
      subtitle: set.srv || this.s().kinds.photos,
      photos: set.photos.map((p, i) => ({ url: p.url, label: this.label(p.slot, i) })),
      start,
    };
    // The shared config is spread into a new object, so one opening's data never ends up in the
    // constant.
    this.dialog.open(PhotoViewer, { ...PHOTO_VIEWER_CONFIG, data });
  }
}
