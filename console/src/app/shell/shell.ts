import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatButtonModule } from '@angular/material/button';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MAT_DIALOG_DEFAULT_OPTIONS, MatDialog, MatDialogConfig } from '@angular/material/dialog';
import { PasswordDialog } from './password-dialog';
import { Language, texts, type Lang } from '../core/i18n';
import { Session } from '../core/session';
import { LiveEvents } from '../core/events';
import { Counters } from '../core/counters';
import { dateTime, initials } from '../core/format';
import { SHELL_TEXTS } from './texts';
import { railFor } from './nav-table';
import { SHARED_TEXTS } from '../shared/texts';
import { SearchBox, hitGroups, opensSearch, type Hit } from './search-box';

/** The frame around every signed-in page: navigation, search, live state, the staff member's menu. */
@Component({
  selector: 'lc-shell',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    FormsModule,
    MatIconModule,
    MatMenuModule,
    MatButtonModule,
    MatTooltipModule,
    MatAutocompleteModule,
  ],
  providers: [
    SearchBox,
    // Every dialog opens from a page inside this frame, so its service and defaults live here: the
    // sign-in then loads neither the dialogs nor their overlay.
    MatDialog,
    // Focus goes into a dialog as it is drawn, not when its opening animation ends: otherwise the
    // late focus takes the caret from a field the user has already clicked into and typed in.
    { provide: MAT_DIALOG_DEFAULT_OPTIONS, useValue: { ...new MatDialogConfig(), delayFocusTrap: false } },
  ],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell implements OnInit, OnDestroy {
  protected readonly session = inject(Session);
  protected readonly language = inject(Language);
  protected readonly live = inject(LiveEvents);
  protected readonly counters = inject(Counters);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  protected readonly t = texts(SHELL_TEXTS);
  protected query = '';
  protected readonly box = inject(SearchBox);
  private readonly s = texts(SHARED_TEXTS);
  private readonly searchInput = viewChild.required<ElementRef<HTMLInputElement>>('searchInput');
  protected readonly hitGroups = computed(() => {
    const reply = this.box.reply();
    const t = this.t().found;
    const locale = this.language.locale();
    return reply ? hitGroups(reply, { ...t, guest: this.s().guest, kinds: this.s().kinds, when: (iso) => dateTime(iso, locale) }) : [];
  });
  /** A chosen hit leaves the typed words in the box, not the hit. */
  protected readonly keepTyped = () => this.query;

  protected readonly staff = computed(() => this.session.staff());
  protected readonly initials = computed(() => initials(this.staff()?.name ?? ''));
  protected readonly lang = this.language.lang;
  protected readonly rail = computed(() => railFor((area) => this.session.may(area)));

  ngOnInit(): void {
    this.live.start();
    void this.counters.refresh();
  }

  ngOnDestroy(): void {
    this.live.stop();
  }

  protected setLang(lang: Lang): void {
    this.language.set(lang);
  }

  @HostListener('document:keydown', ['$event']) keys(e: KeyboardEvent): void {
    if (!opensSearch(e, e.target)) return;
    e.preventDefault();
    this.searchInput().nativeElement.focus();
    this.searchInput().nativeElement.select();
  }

  protected openHit(hit: Hit): void {
    this.query = '';
    this.box.clear();
    this.searchInput().nativeElement.blur();
    void this.router.navigate(hit.route, hit.query ? { queryParams: hit.query } : {});
  }

  protected search(): void {
    const q = this.query.trim();
    void this.router.navigate(['/patients'], { queryParams: q ? { q } : {} });
  }

  protected changePassword(): void {
    this.dialog.open(PasswordDialog, { width: '440px', autoFocus: 'first-tabbable' });
  }

  protected signOut(): void {
    void this.session.signOut();
  }
}
