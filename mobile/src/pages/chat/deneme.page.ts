import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, effect, inject, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import type { ChatMessage } from '@lumo/contracts';
import { CameraService, UnreadablePicture, type PictureSource } from '../../platform/camera';
import { KeyboardService } from '../../platform/keyboard';
import { PlatformInfo } from '../../platform/platform-info';
import { PositionService } from '../../platform/position';
import { ChatStore, type Position } from '../../services/chat.store';
import { PushRegistration } from '../../services/push-registration';
import { SessionStore } from '../../services/session.store';
import { Toasts } from '../../services/toasts';
import { openImageViewer } from '../../shared/image-viewer';
import { textsFor } from '../../shared/texts-for';
import { chatTexts, type ChatTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/** Chat pictures: a JPEG fitting 1000 px, at full quality. */
export const CHAT_PICTURE = { maxSize: 1000, quality: 100 } as const;

/** Only data addresses of pictures are drawn as pictures. */
export const isPictureAddress = (txt: string) => /^data:image\/(?:jpeg|png);base64,/.test(txt);

/** The chat with the clinic ("We Live"): the history, a poll every 10 s, texts and pictures. */
@Component({
  selector: 'lumo-deneme-page',
  imports: [PageHeader, IonContent, IonFooter, IonButton],
  templateUrl: './deneme.page.html',
  styleUrl: './deneme.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DenemePage implements OnInit, OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly chat = inject(ChatStore);
  private readonly pushRegistration = inject(PushRegistration);
  private readonly camera = inject(CameraService);
  private readonly positionService = inject(PositionService);
  private readonly keyboard = inject(KeyboardService);
  private readonly platform = inject(PlatformInfo);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly toasts = inject(Toasts);

  private readonly content = viewChild(IonContent);
  private readonly input = viewChild<ElementRef<HTMLInputElement>>('line');

  readonly titles = signal<ChatTexts>(textsFor(chatTexts, this.session.user?.dil, 'en-else-tr'));
  readonly allmessages = this.chat.messages;
  readonly ready = this.chat.restored;
  readonly newmessage = signal('');
  readonly sending = signal(false);
  /** The footer's distance from the bottom edge: the keyboard's height while it is open (Android). */
  readonly footerLift = signal(0);
  private position: Position | null = null;
  private stopKeyboard: (() => void) | null = null;
  private closed = false;

  constructor() {
    // Every change of the list scrolls to the newest message.
    effect(() => {
      this.allmessages();
      this.scrollto();
    });
  }

  ngOnInit(): void {
    this.positionService.getCoords().then(
      (c) => (this.position = { lat: c.latitude, lng: c.longitude }),
      () => (this.position = null),
    );
    void this.session
      .getUser()
      .then((user) => {
        if (!user || this.closed) return;
        this.titles.set(textsFor(chatTexts, user.dil, 'en-else-tr'));
        return this.chat.open();
      })
      .catch(() => undefined);
    void this.keyboard.hideAccessoryBar().catch(() => undefined);
    if (this.platform.isAndroid()) {
      this.stopKeyboard = this.keyboard.watch(
        (height) => this.footerLift.set(height),
        () => this.footerLift.set(0),
      );
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.chat.close();
    this.stopKeyboard?.();
  }

  /** Brings newer messages (the poller does the same every 10 s). */
  getMessages(): Promise<void> {
    return this.chat.fetchNow();
  }

  syncronize(): Promise<void> {
    return this.getMessages();
  }

  onInput(event: Event): void {
    this.newmessage.set((event.target as HTMLInputElement).value);
  }

  /** Sends the line; a blank one is not sent and keeps what it holds. */
  async addmessage(): Promise<void> {
    const txt = this.newmessage();
    if (txt.trim() === '' || this.sending()) return;
    this.sending.set(true);
    let failed = false;
    let sent = false;
    try {
      sent = await this.chat.sendText(txt, this.position);
      if (sent) this.clearLine();
    } catch {
      failed = true;
    } finally {
      // Free before the toast: the line may be sent again while it shows.
      this.sending.set(false);
    }
    this.scrollto();
    if (failed) await this.toasts.show(this.titles().sendFailed);
    // The clinic's answer may take a while: a browser is offered notifications once.
    else if (sent) void this.pushRegistration.offer();
  }

  async showActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: this.titles().action,
      buttons: [
        { text: this.titles().cam, handler: () => void this.openCam() },
        { text: this.titles().gal, handler: () => void this.selectFromGal() },
        { text: this.titles().close, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  openCam(): Promise<void> {
    return this.sendPicture('camera');
  }

  selectFromGal(): Promise<void> {
    return this.sendPicture('library');
  }

  private async sendPicture(source: PictureSource): Promise<void> {
    let address: string | null;
    try {
      address = await this.camera.getPicture(source, CHAT_PICTURE);
    } catch (err) {
      if (err instanceof UnreadablePicture) await this.toasts.show(this.titles().unreadable);
      return;
    }
    if (!address || this.closed) return;
    const sent = this.chat.sendPicture(address, this.position);
    this.clearLine();
    this.scrollto();
    try {
      await sent;
    } catch {
      await this.toasts.show(this.titles().pictureFailed);
    }
  }

  openPicture(message: ChatMessage, event: Event): void {
    void openImageViewer(message.txt, event.target as HTMLImageElement).catch(() => undefined);
  }

  /** 100 ms after the call, the list's end comes into view. */
  scrollto(): void {
    setTimeout(() => void this.content()?.scrollToBottom(0), 100);
  }

  readonly isPicture = (m: ChatMessage) => m.tip === 'I' && isPictureAddress(m.txt);

  private clearLine(): void {
    this.newmessage.set('');
    const el = this.input()?.nativeElement;
    if (el) el.value = '';
  }
}
