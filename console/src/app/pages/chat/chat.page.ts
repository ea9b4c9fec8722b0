/*
 * Lists conversations page by page and works out which one the address has open. Chat events and
 * reconnections are gathered by `refreshSoon` into one request for the first page, which
 * `mergeConversations` lays over the rows already held. The open patient's name comes from the
 * list when the row is loaded, otherwise from a profile fetched separately. The subscriptions and
 * the pending timer end with the component.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { LiveEvents } from '../../core/events';
import { ago, initials, patientName } from '../../core/format';
import type { Conversation, ConversationPage, PatientProfile } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { ChatThread } from './chat-thread';
import { mergeConversations } from './chat-rules';
import { CHAT_TEXTS } from './texts';

/** Conversations with unread counts, newest first, and the open one beside them. */
@Component({
  selector: 'lc-chat',
  imports: [RouterLink, MatButtonModule, MatIconModule, MatProgressBarModule, ChatThread],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage implements OnInit {
  /** the open conversation's patient, from the address */
  readonly patient = input<string>();

  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly language = inject(Language);
  protected readonly t = texts(CHAT_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  /**
   * The first function fetches a page for a cursor; the second joins pages, keeping each patient
   * once and the list newest first.
   */
  protected readonly conversations = pagedList(
    (cursor) => this.api.get<ConversationPage>('chat', { limit: 30, cursor }),
    mergeConversations,
  );
  /**
   * Address text to id: "7" gives 7, while a missing value, "abc", "0" and "1.5" all give null,
   * meaning no conversation is open.
   */
  protected readonly openId = computed(() => {
    const n = Number(this.patient());
    return Number.isInteger(n) && n > 0 ? n : null;
  });
  /** The open patient when the conversation is not in the loaded pages (a new one, or far down). */
  protected readonly profile = signal<PatientProfile | null>(null);
  protected readonly openName = computed(() => {
    const id = this.openId();
    const c = this.conversations.items().find((x) => x.patient.id === id);
    // The id check keeps a profile loaded for another patient from lending its name to the open
    // one.
    const p = c?.patient ?? (this.profile()?.id === id ? this.profile() : null);
    return patientName(p, this.s().guest);
  });
  private pending: ReturnType<typeof setTimeout> | null = null;

  protected readonly name = (c: Conversation) => patientName(c.patient, this.s().guest);
  protected readonly initials = (c: Conversation) => initials(this.name(c), this.language.locale());
  protected readonly ago = (iso: string) => ago(iso, this.language.locale());

  /**
   * Runs here and not in a constructor because `loadProfile` reads the `patient` input, which is
   * set only by this time.
   */
  ngOnInit(): void {
    void this.conversations.first();
    void this.loadProfile();
    const sub = this.live.events.subscribe((e) => {
      if (e.type === 'chat') this.refreshSoon();
    });
    const again = this.live.reconnected.subscribe(() => this.refreshSoon());
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      again.unsubscribe();
      if (this.pending) clearTimeout(this.pending);
    });
  }

  protected openConversation(c: Conversation): void {
    void this.router.navigate(['/chat', c.patient.id]);
    this.profile.set(null);
    // The id is passed along because navigation has only just begun and `openId` may still give
    // the previous patient.
    void this.loadProfile(c.patient.id);
  }

  protected refreshSoon(): void {
    // The first event starts the timer and later ones join it: events at 0, 100 and 250 ms lead to
    // one request at 300 ms.
    if (this.pending) return;
    this.pending = setTimeout(() => {
      // Cleared before the request starts, so an event arriving during it can schedule another.
      this.pending = null;
      void this.refresh();
    }, 300);
  }

  private async refresh(): Promise<void> {
    try {
      const page = await this.api.get<ConversationPage>('chat', { limit: 30 });
      // Only the first page is fetched; rows from further pages stay, and fresh copies replace
      // held ones.
      this.conversations.items.update((held) => mergeConversations(held, page.items));
    } catch {
      // stays as it was
    }
  }

  private async loadProfile(id = this.openId()): Promise<void> {
    if (!id) return;
    try {
      this.profile.set(await this.api.get<PatientProfile>(`patients/${id}`));
    } catch {
      this.profile.set(null);
    }
  }
}
