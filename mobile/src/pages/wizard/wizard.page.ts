import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CameraService, UnreadablePicture, type PictureSource } from '../../platform/camera';
import { PhotoUploads } from '../../services/photo-uploads';
import { IMAGE_PREFIX } from '../../shared/picture-url';
import { SessionStore, type UserRecord } from '../../services/session.store';
import { LoadingService } from '../../services/loading';
import { Toasts } from '../../services/toasts';
import { openImageViewer } from '../../shared/image-viewer';
import { checkPhoto } from './photo-check';
import type { QualityHint } from './photo-quality';
import { dialogTextsFor, pageTextsFor, photosReachedText, type WizardTexts } from './texts';
import { PHOTO_LIST, SERVICES, WIZARD_PICTURE, missingFor, newSubmissionId, positionAfter } from './wizard-rules';
import { PageHeader } from '../../shared/page-header';

/** The wizard as a modal closes with this after a sending that arrived. */
export const WIZARD_SENT = 1;

/** Three photos (front, left and right profile) for one service, sent to the clinic. */
@Component({
  selector: 'lumo-wizard-page',
  imports: [PageHeader, IonButton, IonContent, IonFooter, IonItemDivider, IonSelect, IonSelectOption],
  templateUrl: './wizard.page.html',
  styleUrl: './wizard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardPage implements OnInit, OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly uploads = inject(PhotoUploads);
  private readonly camera = inject(CameraService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController, { optional: true });
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(LoadingService);

  // Modal parameters arrive as plain properties (Ionic assigns them to the instance).
  /** True when the procedure picker presents the wizard as a modal. */
  asModal = false;
  /** The views' names: the picker passes the same list the wizard holds. */
  photoList: readonly string[] = PHOTO_LIST;
  titles = signal<WizardTexts>(pageTextsFor(this.session.user?.dil));
  readonly services = computed(() => this.titles().services);
  readonly defaultPhotos = SERVICES.map((s) => s.picture);
  /** The chosen service's name as shown; empty until chosen. */
  readonly service = signal('');
  readonly serviceIndex = computed(() => this.services().indexOf(this.service()));
  readonly selectedPhotos = signal<string[]>(['', '', '']);
  /** Slots switched to the filled layout. */
  readonly filledLayout = signal<boolean[]>([false, false, false]);
  readonly hints = signal<(QualityHint | null)[]>([null, null, null]);
  /** The default pictures' vertical position, kept across services that set none. */
  readonly defaultPosition = signal<string | null>(null);
  readonly sending = signal(false);

  private user: UserRecord | null = this.session.user;
  /** One sending's id, kept for a retry of the same photos and service, renewed after it arrived. */
  private submission: string | null = null;
  private closed = false;

  ngOnInit(): void {
    void this.session
      .getUser()
      .then((user) => {
        if (!user) return;
        this.user = user;
        this.titles.set(pageTextsFor(user.dil));
      })
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  private get dialogs(): WizardTexts {
    return dialogTextsFor(this.session.user?.dil);
  }

  onServiceChange(name: string): void {
    if (name === this.service()) return;
    this.service.set(name);
    // Another service is another sending.
    this.submission = null;
    this.defaultPosition.set(positionAfter(this.serviceIndex(), this.defaultPosition()));
  }

  /** The chosen service's default picture; none for a name that matches no service. */
  changeBackgroundImage(): string | null {
    const i = this.serviceIndex();
    return i < 0 ? null : IMAGE_PREFIX + this.defaultPhotos[i];
  }

  /** The slot's background: its photo, or the service's default picture while empty. */
  background(slot: number): string | null {
    const address = this.selectedPhotos()[slot] || this.changeBackgroundImage();
    return address ? `url("${address.replace(/"/g, '%22')}")` : null;
  }

  async showActionSheet(slot: number): Promise<void> {
    const t = this.dialogs;
    const sheet = await this.actionSheets.create({
      header: t.sheetTitle,
      buttons: [
        { text: t.sheetCamera, handler: () => void this.openCam(slot) },
        { text: t.sheetGallery, handler: () => void this.selectFromGal(slot) },
        { text: t.sheetCancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  openCam(slot: number): Promise<void> {
    return this.takePhoto(slot, 'camera');
  }

  selectFromGal(slot: number): Promise<void> {
    return this.takePhoto(slot, 'library');
  }

  private async takePhoto(slot: number, source: PictureSource): Promise<void> {
    let address: string | null;
    try {
      address = await this.camera.getPicture(source, WIZARD_PICTURE);
    } catch (err) {
      if (err instanceof UnreadablePicture) await this.toasts.show(this.dialogs.unreadable);
      return;
    }
    if (!address || this.closed) return;
    this.addNewPhoto(slot, address);
    setTimeout(() => this.optimizeCss(slot), 100);
    const hint = await checkPhoto(address).catch(() => null);
    // A later photo in the same slot brings its own hint.
    if (this.selectedPhotos()[slot] === address) this.setAt(this.hints, slot, hint);
  }

  /** Puts the photo into its slot (0 to 2), replacing what was there. */
  addNewPhoto(slot: number, photo: string): void {
    if (slot < 0 || slot >= this.photoList.length) return;
    this.setAt(this.selectedPhotos, slot, photo);
    this.setAt(this.hints, slot, null);
  }

  /** The slot's card takes the filled layout: the whole photo, centred. */
  optimizeCss(slot: number): void {
    if (this.selectedPhotos()[slot]) this.setAt(this.filledLayout, slot, true);
  }

  /** The full-screen viewer, growing out of the slot's photo. */
  presentImage(source: HTMLImageElement, slot: number, event?: Event): void {
    // The expand button sits in the area that opens the action sheet: only the viewer opens.
    event?.stopPropagation();
    const photo = this.selectedPhotos()[slot];
    if (photo) void openImageViewer(photo, source).catch(() => undefined);
  }

  /** Sends only with a service and all three views; otherwise says what is missing. */
  async presentConfirm(): Promise<void> {
    if (this.sending()) return;
    const t = this.dialogs;
    const missing = missingFor(this.serviceIndex(), this.selectedPhotos());
    if (missing?.kind === 'service') {
      await this.toasts.show(t.noService);
      return;
    }
    if (missing?.kind === 'views') {
      await this.toasts.show(t.missingViews + missing.slots.map((i) => t.views[i]).join(', '));
      return;
    }
    const alert = await this.alerts.create({
      header: t.confirmTitle,
      message: t.confirmMessage,
      buttons: [
        { text: t.confirmCancel, role: 'cancel' },
        { text: t.confirmOk, handler: () => void this.sendPhotos() },
      ],
    });
    await alert.present();
  }

  /** Sends the three photos; the overlay counts them and always closes. */
  async sendPhotos(): Promise<void> {
    const index = this.serviceIndex();
    const photos = this.selectedPhotos();
    if (this.sending() || missingFor(index, photos)) return;
    this.sending.set(true);
    const t = this.dialogs;
    const overlay = await this.loading.present(1, t.wait);
    overlay.setText(t.wait);
    this.submission ??= newSubmissionId();
    const views = photos.map((img, slot) => ({ img, srv: SERVICES[index].srv, submission: this.submission!, slot: slot as 0 | 1 | 2 }));
    let arrived = false;
    try {
      arrived = await this.uploads.sendPhotos(views, (done, total) => overlay.setText(`${t.wait} ${done}/${total}`));
    } catch {
      arrived = false;
    } finally {
      await overlay.dismiss();
      this.sending.set(false);
    }
    if (!arrived) {
      await this.notifyUntilClosed(t.failed);
      return;
    }
    this.submission = null;
    if (this.asModal && this.modals) {
      await this.modals.dismiss(WIZARD_SENT);
      return;
    }
    await this.showToastWithCloseButton();
  }

  async showToastWithCloseButton(): Promise<void> {
    await this.notifyUntilClosed(photosReachedText(this.user?.dil, this.user?.soy));
  }

  /** The modal's own way out. */
  async close(): Promise<void> {
    await this.modals?.dismiss();
  }

  private setAt<T>(list: ReturnType<typeof signal<T[]>>, i: number, value: T): void {
    list.update((l) => l.map((v, j) => (j === i ? value : v)));
  }

  private notifyUntilClosed(message: string): Promise<void> {
    return this.toasts.showUntilClosed(message, this.dialogs.toastClose, 'wizard-toast');
  }
}
