/*
 * Shows picture tiles that open the photo wizard, and opens the list of earlier sendings, both as
 * modals. The user record is read once at start and decides the language of the titles, the
 * sendings list and the closing message. Both open methods share one flag, held from the tap until
 * the modal is gone, so the two can't stack. When the wizard closes with its "sent" value, a
 * confirmation follows.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { SessionStore, type UserRecord } from '../../services/session.store';
import { IMAGE_PREFIX } from '../../shared/picture-url';
import { LoadingService } from '../../services/loading';
import { Toasts } from '../../services/toasts';
import { languageOf, textsFor } from '../../shared/texts-for';
import { WIZARD_SENT, WizardPage } from '../wizard/wizard.page';
import { dialogTextsFor, photosReachedText } from '../wizard/texts';
import { PHOTO_LIST } from '../wizard/wizard-rules';
import { photoTexts, type PhotoTexts } from './texts';
import { PageHeader } from '../../shared/page-header';
import { SendingsPage } from './sendings.page';

interface Tile {
  /**
   * A bare file name; IMAGE_PREFIX is put before it when the page builds its own tiles.
   */
  picture: string;
  /** How far the picture is shifted up, as a share of its own height. */
  shift: string;
}

/**
 * The order agrees with the `tiles` names in photoTexts: nose, ear, breast. Move an entry in both
 * places.
 */
const TILES: readonly Tile[] = [
  { picture: 'burun-estetigi.jpg', shift: '-15%' },
  { picture: 'kulak-estetigi.jpg', shift: '0' },
  { picture: 'breast.jpg', shift: '-40%' },
];

/** Three procedures as picture tiles; each opens the photo wizard as a modal. The bar opens the past sendings. */
@Component({
  selector: 'lumo-photo-page',
  imports: [PageHeader, IonContent, IonButtons, IonButton],
  templateUrl: './photo.page.html',
  styleUrl: './photo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(LoadingService);

  /**
   * Turkish until the user has been read, and it stays so if that read fails.
   */
  readonly titles = signal<PhotoTexts>(photoTexts.tr);
  readonly tiles = TILES.map((t) => ({ ...t, src: IMAGE_PREFIX + t.picture }));
  /**
   * Null until the read in ngOnInit finishes, so users of it go through `?.` and a very early tap
   * gets the Turkish fallback.
   */
  private user: UserRecord | null = null;
  private opening = false;

  ngOnInit(): void {
    // Not awaited, so the page shows at once; a failed read is swallowed and leaves the page
    // usable with its defaults.
    void this.session
      .getUser()
      .then((user) => {
        this.user = user;
        this.titles.set(textsFor(photoTexts, user?.dil, 'en-else-tr'));
      })
      .catch(() => undefined);
  }

  /** The patient's past sendings, as a modal over the page. */
  async openSendings(): Promise<void> {
    // No await stands between this test and setting the flag, so two quick taps cannot both get
    // through.
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: SendingsPage,
        componentProps: { dil: languageOf(this.user?.dil, 'en-else-tr') },
        htmlAttributes: { 'aria-label': this.titles().sendings.title },
      });
      await modal.present();
      // Waiting for the dismissal keeps the flag set while the modal is open; without it,
      // `finally` would release it as soon as the modal appeared.
      await modal.onDidDismiss();
    } finally {
      this.opening = false;
    }
  }

  /** Every tile opens the same wizard: the service is chosen in it. */
  async openWizard(_procedure: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      // The spread hands the modal its own array, so adding or removing entries there leaves the
      // shared PHOTO_LIST as it was.
      const modal = await this.modals.create({
        component: WizardPage,
        componentProps: { photoList: [...PHOTO_LIST], asModal: true },
        htmlAttributes: { 'aria-label': this.titles().title },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<number>();
      // A modal closed in another way brings different data or none, and then nothing is
      // announced.
      if (data === WIZARD_SENT) {
        // The loading overlay is taken down first so that it cannot lie over the toast.
        await this.loading.dismiss();
        await this.toasts.showUntilClosed(
          photosReachedText(this.user?.dil, this.user?.soy),
          dialogTextsFor(this.user?.dil).toastClose,
          'wizard-toast',
        );
      }
    } finally {
      this.opening = false;
    }
  }
}
