/*
 * Shows one kind of inbox item at a time as a list with a detail beside it, and keeps that list
 * current while the page is open. The kind, filter and "mine" signals feed query(), and the items
 * held by the paged list are the one source from which selection, rows and siblings are computed.
 * Live events and reconnects merge a fresh first page into those items; updates and bookings swap
 * a single item in place. Whoever changes kind, filter or "mine" must call load() afterwards, as
 * the setters do.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { MatTooltipModule } from '@angular/material/tooltip';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { LiveEvents } from '../../core/events';
import { Counters } from '../../core/counters';
import { Toast } from '../../core/toast';
import { ago, dateTime, initials, longDate, patientName, toLocalInput } from '../../core/format';
import type {
  BookAppointmentReply,
  CalendarEvent,
  CalendarSettings,
  InboxItem,
  InboxKind,
  InboxPage as InboxPageRecord,
  InboxState,
  InboxUpdateBody,
  StaffMember,
  StaffPage,
} from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { LoadFailed } from '../../shared/load-failed';
import { mediaUrl } from '../../shared/media';
// The dialogs (and the date picker they bring) load when first opened, not with the list.
import type { RecordDialogData } from '../../shared/record-dialog';
import type { PhotoViewerData } from '../../shared/photo-viewer';
import { INBOX_TEXTS } from './texts';
import { inboxQuery, type Filter } from './inbox-query';
import { AdherenceWatch } from '../medicines/adherence-watch';
import type { BookDialog, BookDialogData } from '../calendar/book-dialog';
import { wallClock, wishedDay } from '../calendar/calendar-rules';
import { KINDS, groupRequests, mergeNewest, nextState, preview, replaceItem, wishedText } from './inbox-rules';

/** Appointment requests, contact messages, photo sets and erasure requests: newest first, live, handled in place. */
@Component({
  selector: 'lc-inbox',
  imports: [
    RouterLink,
    FormsModule,
    MatButtonModule,
    MatIconModule,
    MatSelectModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonToggleModule,
    MatProgressBarModule,
    MatTooltipModule,
    LoadFailed,
    AdherenceWatch,
  ],
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InboxPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly toast = inject(Toast);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly counters = inject(Counters);
  protected readonly session = inject(Session);
  protected readonly language = inject(Language);
  protected readonly t = texts(INBOX_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  /**
   * Photo sets need the 'photos' right and erasure requests the 'admin' right; the other two kinds
   * are offered to everyone. ngOnInit also checks the kind named in the address against this list.
   */
  protected readonly kinds = computed(() =>
    KINDS.filter((k) => (k !== 'photos' || this.session.may('photos')) && (k !== 'erasure' || this.session.may('admin'))),
  );
  protected readonly kind = signal<InboxKind>('appointment');
  protected readonly filter = signal<Filter>('all');
  protected readonly mine = signal(false);
  /**
   * query() reads the signals when a page is asked for, so the cursor is combined with the kind
   * and filter set at that moment.
   */
  protected readonly list = pagedList((cursor) => this.api.get<InboxPageRecord>('inbox', this.query(cursor)));
  protected readonly selectedKey = signal<string | null>(null);
  /**
   * The selection is a key, looked up in the items held now. After replaceItem the detail
   * therefore gets the new object, and when a reload drops the item this becomes null, which lets
   * load() open the first one.
   */
  protected readonly selected = computed(() => this.list.items().find((i) => this.key(i) === this.selectedKey()) ?? null);
  /** The list's rows: a patient's repeated requests are one. */
  protected readonly rows = computed(() => groupRequests(this.list.items()));
  /** The selected item's row, whose other requests the detail lists. */
  protected readonly selectedGroup = computed(() => {
    // The lead and the others are both searched, since any request of the row can be the one open.
    // With lead appointment:9 and others 7 and 4, selecting appointment:7 still finds this row.
    const key = this.selectedKey();
    return this.rows().find((g) => this.key(g.lead) === key || g.others.some((o) => this.key(o) === key)) ?? null;
  });
  /**
   * The rest of the row, without the item that is open: for a row of 9, 7 and 4 with 7 selected,
   * this gives 9 and 4. Empty when nothing is selected.
   */
  protected readonly siblings = computed(() => {
    const g = this.selectedGroup();
    return g ? [g.lead, ...g.others].filter((i) => this.key(i) !== this.selectedKey()) : [];
  });
  /** Items that arrived live while this page was open, marked until opened. */
  protected readonly fresh = signal<ReadonlySet<string>>(new Set());
  /**
   * Empty until loadStaff() has its answer, and empty again if that request fails.
   */
  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly busy = signal(false);
  /**
   * Draft of the internal note. select() fills it from the item and saveNote() sends it; merging a
   * live arrival leaves it alone, so text being typed stays.
   */
  protected note = '';

  /**
   * These helpers read the language signals at call time, so the template shows new wording and
   * formats after a language switch without any reset here.
   */
  protected readonly patientName = (i: InboxItem) => patientName(i.patient, this.s().guest);
  protected readonly initials = (i: InboxItem) => initials(this.patientName(i), this.language.locale());
  protected readonly ago = (iso: string) => ago(iso, this.language.locale());
  protected readonly when = (iso: string | null) => dateTime(iso, this.language.locale());
  protected readonly wished = (tar: string | null) => wishedText(tar, this.language.locale(), this.when);
  protected readonly day = (iso: string | null | undefined) => longDate(iso, this.language.locale(), false);
  /**
   * The third argument matters for erasure rows: preview() falls back to a function returning an
   * empty text, so without it the due day would not show.
   */
  protected readonly preview = (i: InboxItem) => preview(i, this.t().photos, (iso) => this.t().dueBy(this.day(iso)));
  protected readonly media = mediaUrl;
  protected readonly nextState = nextState;

  ngOnInit(): void {
    // The cast checks nothing at run time: the address may hold any text. Only a kind this user is
    // offered is taken over; otherwise the page stays on appointments.
    const asked = this.route.snapshot.queryParamMap.get('kind') as InboxKind | null;
    if (asked && this.kinds().includes(asked)) this.kind.set(asked);
    // openAsked() searches the loaded items, so it has to wait for load(). load() may already have
    // opened the newest item; the one the address names then takes its place.
    void this.load().then(() => this.openAsked());
    void this.loadStaff();
    // The top bar's search names an item while the inbox is open, too.
    const askedItem = this.route.queryParamMap.subscribe((q) => {
      const kind = q.get('kind') as InboxKind | null;
      // The route emits its current parameters on subscribing, too. While the list is still empty
      // this returns, leaving the first opening to the load started above.
      if (!q.get('item') || !kind || !this.kinds().includes(kind) || !this.list.items().length) return;
      if (kind === this.kind()) return this.openAsked();
      this.kind.set(kind);
      this.selectedKey.set(null);
      void this.load().then(() => this.openAsked());
    });
    this.destroyRef.onDestroy(() => askedItem.unsubscribe());
    // Only events of the kind on show cause a request. The text built here must have the same form
    // as key(), because refreshFirstPage() compares the two.
    const sub = this.live.events.subscribe((e) => {
      if (e.type === 'inbox' && e.data.kind === this.kind()) void this.refreshFirstPage(`${e.data.kind}:${e.data.id}`);
    });
    // Events may have been missed while the connection was down, so the first page is fetched
    // again. Null is passed because no single arrival is known, so nothing gets marked.
    const again = this.live.reconnected.subscribe(() => void this.refreshFirstPage(null));
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      again.unsubscribe();
    });
  }

  /**
   * The kind is part of the key, so items of different kinds with the same id stay apart.
   * mergeNewest() builds its keys in the same form.
   */
  protected key(i: InboxItem): string {
    return `${i.kind}:${i.id}`;
  }

  protected setKind(kind: InboxKind): void {
    // Choosing the current kind again keeps the selection and sends no request.
    if (kind === this.kind()) return;
    this.kind.set(kind);
    this.selectedKey.set(null);
    // The parameters are replaced, not merged, so an older `item` disappears from the address and
    // the subscription in ngOnInit returns early. replaceUrl keeps each switch of kind out of the
    // browser history.
    void this.router.navigate([], { queryParams: { kind }, replaceUrl: true });
    void this.load();
  }

  protected setFilter(filter: Filter): void {
    // The selection is kept: an item that still matches stays open, and if it dropped out, load()
    // opens the first of the new list.
    this.filter.set(filter);
    void this.load();
  }

  protected toggleMine(): void {
    this.mine.set(!this.mine());
    void this.load();
  }

  protected select(item: InboxItem): void {
    this.selectedKey.set(this.key(item));
    this.note = item.note;
    if (this.fresh().has(this.key(item))) {
      // A signal compares by reference, so the set is copied before the change; deleting from the
      // held one and setting it again would notify nobody.
      const f = new Set(this.fresh());
      f.delete(this.key(item));
      this.fresh.set(f);
    }
  }

  /** The item the address names (a search hit), opened when it is on the first page. */
  private openAsked(): void {
    const id = this.route.snapshot.queryParamMap.get('item');
    const item = id ? this.list.items().find((i) => this.key(i) === `${this.kind()}:${id}`) : undefined;
    if (item) this.select(item);
  }

  /** The first page, with its newest item open when none is. */
  protected async load(): Promise<void> {
    // A falsy result from first() and an empty list both end in undefined, and then nothing is
    // opened.
    const first = (await this.list.first()) ? this.list.items()[0] : undefined;
    if (first && !this.selected()) this.select(first);
  }

  private async refreshFirstPage(arrived: string | null): Promise<void> {
    try {
      const page = await this.api.get<InboxPageRecord>('inbox', this.query(null));
      // With 5, 4, 3 held and 6, 5, 4 fetched, the list becomes 6, 5, 4, 3: the fetched copies
      // win, and older pages already loaded stay.
      this.list.items.set(mergeNewest(this.list.items(), page.items));
      // Marked until opened; not opened by itself, so the mark is seen.
      if (arrived && page.items.some((i) => this.key(i) === arrived)) this.fresh.set(new Set([...this.fresh(), arrived]));
    } catch {
      // The list stays as it was; the next event or a reload catches up.
    }
  }

  private query(cursor: string | null) {
    return inboxQuery(this.kind(), this.filter(), this.mine(), cursor);
  }

  private async loadStaff(): Promise<void> {
    try {
      // One request for up to 100 people; no further page is fetched.
      this.staff.set((await this.api.get<StaffPage>('staff', { limit: 100 })).items);
    } catch {
      this.staff.set([]);
    }
  }

  protected async update(item: InboxItem, body: InboxUpdateBody, done?: string): Promise<void> {
    this.busy.set(true);
    try {
      // The reply is the whole item, so the list takes over what the server returned, not what was
      // sent. On failure the list keeps the old item and the error is shown.
      const updated = await this.api.put<InboxItem>(`inbox/${item.kind}/${item.id}`, body);
      this.list.items.set(replaceItem(this.list.items(), updated));
      // Only a note update refreshes the draft. A change of assignee or state must not overwrite
      // text that is typed but not yet saved.
      if (body.note !== undefined) this.note = updated.note;
      if (done) this.toast.info(done);
      void this.counters.refresh();
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }

  protected assign(item: InboxItem, assignee: number | null): void {
    void this.update(item, { assignee }, this.t().updated);
  }

  protected setState(item: InboxItem, state: InboxState): void {
    // Picking the state the item already has sends nothing.
    if (state !== item.state) void this.update(item, { state });
  }

  protected saveNote(item: InboxItem): void {
    void this.update(item, { note: this.note }, this.t().noteSaved);
  }

  protected async book(item: InboxItem): Promise<void> {
    const { RecordDialog } = await import('../../shared/record-dialog');
    const data: RecordDialogData = {
      kind: 'appointment',
      booking: true,
      value: { tar: localFromIso(item.tar), ack: item.not ?? '' },
      // A refusal is the dialog's to show, next to its field where it names one.
      save: async (body) => {
        // A rejected request leaves save() before the list is touched, so the item changes only
        // after a successful booking.
        const reply = await this.api.post<BookAppointmentReply>(`inbox/appointment/${item.id}/book`, body);
        this.list.items.set(replaceItem(this.list.items(), reply.item));
        this.toast.info(this.t().booked);
        void this.counters.refresh();
      },
    };
    this.dialog.open(RecordDialog, { data, autoFocus: 'first-tabbable' });
  }

  /** Books the request into a free time of the calendar, on the day the patient wished for; the server marks it done. */
  protected async bookInCalendar(item: InboxItem): Promise<void> {
    // The import starts here but is awaited further down, so the dialog's code loads while the
    // settings are being fetched.
    const dialog = import('../calendar/book-dialog');
    let zone = 'Europe/Istanbul';
    try {
      zone = (await this.api.get<CalendarSettings>('calendar/settings')).zone;
    } catch {
      // The dialog asks for the settings again and says what failed.
    }
    // A wished day that has passed gives way to today, as does a missing one: a wish for 2 March
    // opened on 5 March starts on the 5th. Today is taken in the calendar's zone, not the
    // browser's.
    const wished = wishedDay(item.tar, zone);
    const today = wallClock(Date.now(), zone).day;
    const data: BookDialogData = {
      patient: item.patient,
      day: wished && wished >= today ? wished : today,
      request: item.id,
    };
    const { BookDialog, BOOK_DIALOG_CONFIG } = await dialog;
    const ref = this.dialog.open<BookDialog, BookDialogData, CalendarEvent>(BookDialog, { ...BOOK_DIALOG_CONFIG, data });
    const booked = await firstValueFrom(ref.afterClosed());
    // Closing the dialog without booking returns no event, and the request stays as it is.
    if (!booked) return;
    // The dialog returns a calendar event, not the inbox item, so the done state is set on a copy
    // of the item here.
    this.list.items.set(replaceItem(this.list.items(), { ...item, state: 'done' }));
    void this.counters.refresh();
  }

  /**
   * A photo without a slot uses its position for the label: the third one, index 2, looks up slot
   * 2, and shows "3" if there is no text for it.
   */
  protected async openPhotos(item: InboxItem, start: number): Promise<void> {
    const { PhotoViewer, PHOTO_VIEWER_CONFIG } = await import('../../shared/photo-viewer');
    const data: PhotoViewerData = {
      title: this.patientName(item),
      subtitle: item.srv ?? this.s().kinds.photos,
      photos: (item.photos ?? []).map((p, i) => ({ url: p.url, label: this.s().slots[p.slot ?? i] ?? `${i + 1}` })),
      start,
    };
    this.dialog.open(PhotoViewer, { ...PHOTO_VIEWER_CONFIG, data });
  }
}

/** Older apps send the wished date as an ISO text in UTC, the app now the day alone; the form wants the clinic's local time. */
export function localFromIso(iso: string | null): string {
  if (!iso) return '';
  // Read as UTC midnight, a day alone fell on the evening before west of UTC: it keeps its day, at the form's usual hour.
  if (/^\d{4}-\d{2}-\d{2}$/.test(iso)) return toLocalInput(iso);
  // A text ending in Z is converted to the browser's zone: 12:25Z becomes 15:25 at UTC+3. A date
  // and time without a zone is read as local and keeps its hour.
  const d = new Date(iso);
  // Text that is no readable date goes back unchanged instead of turning into a row of NaN.
  if (Number.isNaN(d.getTime())) return iso;
  // Two digits are needed throughout: March is month 2 in a Date, plus 1 gives 3, padded to "03".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}
