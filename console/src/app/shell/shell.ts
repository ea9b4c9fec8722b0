import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatButtonModule } from '@angular/material/button';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatDialog } from '@angular/material/dialog';
import { PasswordDialog } from './password-dialog';
import { Language, texts, type Lang } from '../core/i18n';
import { Session } from '../core/session';
import { LiveEvents } from '../core/events';
import { Counters } from '../core/counters';
import { initials } from '../core/format';
import { SHELL_TEXTS } from './texts';
import { railFor } from './nav-table';

/** The frame around every signed-in page: navigation, search, live state, the staff member's menu. */
@Component({
  selector: 'lc-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, FormsModule, MatIconModule, MatMenuModule, MatButtonModule, MatTooltipModule],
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
