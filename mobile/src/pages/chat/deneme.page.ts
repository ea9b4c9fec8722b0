import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { languageOf, textsFor } from '../../shared/texts-for';
import { chatTexts, type ChatTexts } from './texts';
import { thread, type ThreadItem } from './thread';
import { PageHeader } from '../../shared/page-header';

/** Chat pictures: a JPEG fitting 1000 px, at full quality. */
export const CHAT_PICTURE = { maxSize: 1000, quality: 100 } as const;

/** Only data addresses of pictures are drawn as pictures. */
export const isPictureAddress = (txt: string) => /^data:image\/(?:jpeg|png);base64,/.test(txt);

/**
 * The chat with the clinic ("We Live"): the history by day with each message's time, a poll
 * every 10 s, texts and pictures; what is being sent shows as such, what failed stays with a
 * retry, and the clinic's reading shows under the patient's last message.
 */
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
  private readonly input = viewChild<ElementRef<HTMLTextAreaElement>>('line');

  readonly titles = signal<ChatTexts>(textsFor(chatTexts, this.session.user?.dil, 'en-else-tr'));
  readonly allmessages = this.chat.messages;
  /** The clock the day headings are told by: today's messages are "today" while the page is open. */
  private readonly now = signal(new Date());
  private readonly dil = signal<'tr' | 'en'>(languageOf(this.session.user?.dil, 'en-else-tr'));
  readonly items = computed<ThreadItem[]>(() =>
    thread(this.chat.messages(), this.chat.outbox(), this.chat.clinicRead(), this.chat.sentKeys(), this.now(), this.dil()),
  );
  readonly ready = this.chat.restored;
  readonly newmessage = signal('');
  readonly sending = signal(false);
  /** The footer's distance from the bottom edge: the keyboard's height while it is open (Android). */
  readonly footerLift = signal(0);
  private position: Position | null = null;
  private stopKeyboard: (() => void) | null = null;
  private closed = false;
  private clock: ReturnType<typeof setInterval> | null = null;

  constructor() {
    // Every change of the list scrolls to the newest message.
    effect(() => {
      this.items();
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
        this.dil.set(languageOf(user.dil, 'en-else-tr'));
        return this.chat.open();
      })
      .catch(() => undefined);
    this.clock = setInterval(() => this.now.set(new Date()), 60_000);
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
    if (this.clock) clearInterval(this.clock);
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
    const el = event.target as HTMLTextAreaElement;
    this.newmessage.set(el.value);
    this.fit(el);
  }

  /** Enter sends; Shift+Enter (or Alt+Enter) starts a new line within the message. */
  onEnter(event: Event): void {
    const e = event as KeyboardEvent;
    if (e.shiftKey || e.altKey || e.isComposing) return;
    e.preventDefault();
    void this.addmessage();
  }

  /**
   * Sends the line; a blank one is not sent and keeps what it holds. The line empties at once,
   * the message showing as being sent; a failed one stays in the list and its text comes back
   * to an empty line.
   */
  async addmessage(): Promise<void> {
    const txt = this.newmessage();
    if (txt.trim() === '' || this.sending()) return;
    this.sending.set(true);
    this.clearLine();
    let failed = false;
    let sent = false;
    try {
      sent = await this.chat.sendText(txt, this.position);
    } catch {
      failed = true;
      if (this.newmessage() === '') this.setLine(txt);
    } finally {
      // Free before the toast: the line may be sent again while it shows.
      this.sending.set(false);
    }
    this.scrollto();
    if (failed) await this.toasts.show(this.titles().sendFailed);
    // The clinic's answer may take a while: a browser is offered notifications once.
    else if (sent) void this.pushRegistration.offer();
  }

  /** Sends a failed message again. */
  async retry(item: ThreadItem): Promise<void> {
    if (item.kind !== 'message' || !item.outgoing) return;
    try {
      await this.chat.retry(item.outgoing.key, this.position);
    } catch {
      await this.toasts.show(item.tip === 'I' ? this.titles().pictureFailed : this.titles().sendFailed);
    }
  }

  discard(item: ThreadItem): void {
    if (item.kind === 'message' && item.outgoing) this.chat.discard(item.outgoing.key);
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

  openPicture(message: Pick<ChatMessage, 'txt'>, event: Event): void {
    void openImageViewer(message.txt, event.target as HTMLImageElement).catch(() => undefined);
  }

  /** 100 ms after the call, the list's end comes into view. */
  scrollto(): void {
    setTimeout(() => void this.content()?.scrollToBottom(0), 100);
  }

  readonly isPicture = (m: Pick<ChatMessage, 'tip' | 'txt'>) => m.tip === 'I' && isPictureAddress(m.txt);

  private clearLine(): void {
    this.setLine('');
  }

  private setLine(txt: string): void {
    this.newmessage.set(txt);
    const el = this.input()?.nativeElement;
    if (!el) return;
    el.value = txt;
    this.fit(el);
  }

  /** The line grows with its text up to five lines, then scrolls within itself. */
  private fit(el: HTMLTextAreaElement): void {
    el.style.height = 'auto';
    // scrollHeight leaves out the 1 px borders.
    el.style.height = `${Math.max(40, Math.min(el.scrollHeight + 2, 128))}px`;
  }
}
