/*
 * Shows one patient's chat and sends the clinic's side of it. A change of the `patient` input
 * clears the state and loads the newest 50 messages; live events and reconnections fetch that page
 * again, and older pages follow a cursor. Whatever arrives, a sent message included, goes through
 * `mergeMessages`, so overlapping answers leave one copy of each id in order. After opening or
 * catching up, the newest patient mark is reported as read, and `changed` tells the parent about
 * reads and sends.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatDialog } from '@angular/material/dialog';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { LiveEvents } from '../../core/events';
import { Counters } from '../../core/counters';
import { Toast } from '../../core/toast';
import type { ConsoleChatBody, ConsoleChatMessage, ConsoleChatPage } from '../../core/records';
import { mediaUrl } from '../../shared/media';
import { PHOTO_VIEWER_CONFIG, PhotoViewer, type PhotoViewerData } from '../../shared/photo-viewer';
import { dayStarts, lastPatientSyn, mergeMessages, pictureProblem } from './chat-rules';
import { CHAT_TEXTS } from './texts';
import { QuickReplyPicker, type ChosenReply } from '../quick-replies/quick-reply-picker';

/** One patient's conversation: the whole history with pictures, live, and the clinic's answer. */
@Component({
  selector: 'lc-chat-thread',
  imports: [FormsModule, MatButtonModule, MatIconModule, MatTooltipModule, MatProgressSpinnerModule, QuickReplyPicker],
  templateUrl: './chat-thread.html',
  styleUrl: './chat-thread.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatThread {
  readonly patient = input.required<number>();
  readonly title = input('');
  /** Emitted after the clinic wrote or read, so a conversation list can refresh. */
  readonly changed = output<void>();

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly counters = inject(Counters);
  private readonly language = inject(Language);
  protected readonly t = texts(CHAT_TEXTS);

  protected readonly messages = signal<ConsoleChatMessage[]>([]);
  /**
   * Cursor of the next older page; null when there is none, which makes `loadOlder` return at
   * once.
   */
  protected readonly older = signal<string | null>(null);
  protected readonly loading = signal(false);
  protected readonly sending = signal(false);
  /**
   * Indexes into `messages`, worked out again on each change, since merging an older page in front
   * shifts them.
   */
  protected readonly starts = computed(() => dayStarts(this.messages()));
  protected text = '';
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  /**
   * Highest patient mark already reported as read for this conversation; 0 lets the next
   * `markRead` report again.
   */
  private readSyn = 0;
  /**
   * Raised by each `open`. A request remembers the value it started with and drops its answer if
   * the value has moved on.
   */
  private generation = 0;

  protected readonly media = mediaUrl;

  constructor() {
    effect(() => {
      const id = this.patient();
      // `untracked` keeps signals read inside `open` from becoming dependencies of the effect, so
      // only a new patient id reopens the thread.
      untracked(() => void this.open(id));
    });
    const live = inject(LiveEvents);
    const sub = live.events.subscribe((e) => {
      // Events carry the patient they concern; those of other conversations cause no request here.
      if (e.type === 'chat' && e.data.patient === this.patient()) void this.catchUp();
    });
    const again = live.reconnected.subscribe(() => void this.catchUp());
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      again.unsubscribe();
    });
  }

  protected day(iso: string): string {
    const d = new Date(iso);
    const today = new Date();
    // Compares calendar days in the browser's time zone, the same basis `dayStarts` uses for its
    // headings.
    if (d.toDateString() === today.toDateString()) return this.t().today;
    return new Intl.DateTimeFormat(this.language.locale(), { day: 'numeric', month: 'long', year: 'numeric', weekday: 'long' }).format(d);
  }

  protected time(iso: string): string {
    return new Intl.DateTimeFormat(this.language.locale(), { hour: '2-digit', minute: '2-digit' }).format(new Date(iso));
  }

  private async open(id: number): Promise<void> {
    // Must come before the first await: a slower answer for the previous patient then finds a
    // different number and cannot fill this thread.
    const gen = ++this.generation;
    this.messages.set([]);
    this.older.set(null);
    this.readSyn = 0;
    this.loading.set(true);
    try {
      const page = await this.api.get<ConsoleChatPage>(`chat/${id}`, { limit: 50 });
      if (gen !== this.generation) return;
      this.messages.set(mergeMessages([], page.items));
      this.older.set(page.next);
      this.scrollToEnd();
      void this.markRead();
    } catch (err) {
      if (gen === this.generation) this.toast.failure(err);
    } finally {
      // An outdated request must not switch off the loading state that the newer `open` has
      // switched on.
      if (gen === this.generation) this.loading.set(false);
    }
  }

  /** The newest page again, merged: brings what arrived live or while the stream was away. */
  private async catchUp(): Promise<void> {
    // Reads the number without raising it, so catching up never cancels an `open` in progress,
    // while a later `open` does cancel this.
    const gen = this.generation;
    try {
      const page = await this.api.get<ConsoleChatPage>(`chat/${this.patient()}`, { limit: 50 });
      if (gen !== this.generation) return;
      const before = this.messages().length;
      this.messages.set(mergeMessages(this.messages(), page.items));
      // Scrolls only when a message was added, so a refresh that brings nothing new leaves the
      // reader's position alone.
      if (this.messages().length !== before) this.scrollToEnd();
      void this.markRead();
    } catch {
      // The next event or opening tries again.
    }
  }

  protected async loadOlder(): Promise<void> {
    const cursor = this.older();
    if (!cursor) return;
    const el = this.scroller()?.nativeElement;
    // Distance from the top of the view to the end of the content, which stays the same when
    // messages are added above. With a height of 2000 and a scroll of 100 it is 1900; once the
    // height is 3500, the scroll becomes 1600.
    const fromBottom = el ? el.scrollHeight - el.scrollTop : 0;
    try {
      const page = await this.api.get<ConsoleChatPage>(`chat/${this.patient()}`, { limit: 50, cursor });
      this.messages.set(mergeMessages(this.messages(), page.items));
      this.older.set(page.next);
      // Keep the message that was at the top in view.
      requestAnimationFrame(() => {
        if (el) el.scrollTop = el.scrollHeight - fromBottom;
      });
    } catch (err) {
      this.toast.failure(err);
    }
  }

  private async markRead(): Promise<void> {
    const syn = lastPatientSyn(this.messages());
    // Skips marks already reported, and does not count messages as read while the browser tab is
    // hidden.
    if (syn <= this.readSyn || document.visibilityState === 'hidden') return;
    // Set before the request, so a second call during the wait does not post the same mark; a
    // failure puts it back to 0 so that a later call can try again.
    this.readSyn = syn;
    try {
      await this.api.post(`chat/${this.patient()}/read`, { syn });
      void this.counters.refresh();
      this.changed.emit();
    } catch {
      this.readSyn = 0;
    }
  }

  protected keydown(e: KeyboardEvent): void {
    // Shift+Enter keeps its new line, and an Enter that confirms a composed character in an input
    // method does not send.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void this.sendText();
    }
  }

  /** A quick reply into the box: in place of its `/` search, else at the caret. */
  protected insertReply(r: ChosenReply, box: HTMLTextAreaElement): void {
    // With "Hi there", the caret at 3 and the reply "you ", the text becomes "Hi you there" and
    // the caret lands at 7. A selected range is replaced, because start and end then differ.
    const start = r.replaceAll ? 0 : (box.selectionStart ?? this.text.length);
    const end = r.replaceAll ? this.text.length : (box.selectionEnd ?? start);
    this.text = this.text.slice(0, start) + r.text + this.text.slice(end);
    const caret = start + r.text.length;
    // Waits a frame so that the box holds the new text before the caret is placed in it.
    requestAnimationFrame(() => box.setSelectionRange(caret, caret));
  }

  protected async sendText(): Promise<void> {
    const txt = this.text.trim();
    // The `sending` check stops a second Enter from posting the same text while the first is under
    // way.
    if (!txt || this.sending()) return;
    // The box is emptied only after the server took the message; a failed send leaves the text for
    // another try.
    if (await this.send({ tip: 'T', txt })) this.text = '';
  }

  protected async pick(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again, as a browser fires no change event
    // for an unchanged choice. The file itself was taken out the line before.
    input.value = '';
    if (!file) return;
    const problem = pictureProblem(file);
    if (problem) return this.toast.info(problem === 'type' ? this.t().badType : this.t().tooBig);
    const txt = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      // readAsDataURL reads into a string.
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
      reader.readAsDataURL(file);
    }).catch(() => '');
    // A file that could not be read has become an empty string by now, and nothing is sent.
    if (txt) await this.send({ tip: 'I', txt });
  }

  private async send(body: ConsoleChatBody): Promise<boolean> {
    this.sending.set(true);
    try {
      const stored = await this.api.post<ConsoleChatMessage>(`chat/${this.patient()}`, body);
      // Merged by id, so a live catch-up that brings the same message does not show it twice.
      this.messages.set(mergeMessages(this.messages(), [stored]));
      this.scrollToEnd();
      this.changed.emit();
      return true;
    } catch (err) {
      this.toast.failure(err);
      return false;
    } finally {
      this.sending.set(false);
    }
  }

  protected view(m: ConsoleChatMessage): void {
    // The viewer pages through all loaded pictures of the conversation, not just the one clicked;
    // `start` finds the clicked one by id and falls back to the first.
    const pictures = this.messages().filter((x) => x.tip === 'I' && x.picture);
    const data: PhotoViewerData = {
      title: this.title(),
      subtitle: this.t().title,
      photos: pictures.map((x) => ({ url: x.picture!, label: `${this.day(x.createdAt)} ${this.time(x.createdAt)}` })),
      start: Math.max(
        0,
        pictures.findIndex((x) => x.id === m.id),
      ),
    };
    this.dialog.open(PhotoViewer, { ...PHOTO_VIEWER_CONFIG, data });
  }

  private scrollToEnd(): void {
    // Waits for the next frame, when newly set messages have been drawn and `scrollHeight`
    // includes them.
    requestAnimationFrame(() => {
      const el = this.scroller()?.nativeElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }
}
