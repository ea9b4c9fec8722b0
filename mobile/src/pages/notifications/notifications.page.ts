import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Notification } from '@lumo/contracts';
import { linkTarget, type LinkTarget } from '../../app/links';
import { SessionStore } from '../../services/session.store';
import { NotificationsStore } from '../../services/notifications.store';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { languageOf, textsFor } from '../../shared/texts-for';
import { notificationsTexts, type NotificationsTexts } from './texts';
import { PageHeader } from '../../shared/page-header';
import { sentWhen } from './sent-when';

/**
 * The notifications the clinic has sent the user, with when each was sent; those not seen before
 * carry a dot, and one that names a page opens it.
 */
@Component({
  selector: 'lumo-notifications-page',
  imports: [PageHeader, IonContent, IonRefresher, IonRefresherContent, IonSpinner, LoadFailedComponent],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly session = inject(SessionStore);
  private readonly store = inject(NotificationsStore);
  private readonly nav = inject(NavController);

  readonly titles: NotificationsTexts = textsFor(notificationsTexts, this.session.user?.dil, 'tr-else-en');
  /** What this opening shows: the answer's list, or why there is none. */
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly notifications = computed(() => (this.state() === 'ready' ? (this.store.list() ?? []) : []));
  /** Rows that were unseen when they arrived here; they keep their dot while the page is open. */
  readonly fresh = signal<ReadonlySet<number>>(new Set());
  /** The clock the "2 hours ago" lines are told by: moved on each load and each minute. */
  private readonly now = signal(new Date());
  private readonly dil = languageOf(this.session.user?.dil, 'tr-else-en');

  constructor() {
    const tick = setInterval(() => this.now.set(new Date()), 60_000);
    inject(DestroyRef).onDestroy(() => clearInterval(tick));
    void this.load();
  }

  when(tar: string): string {
    return sentWhen(tar, this.now(), this.dil);
  }

  pageOf(n: Notification): LinkTarget | null {
    return linkTarget(n.link);
  }

  open(target: LinkTarget, event: Event): void {
    event.preventDefault();
    void this.nav.navigateForward(target);
  }

  async load(): Promise<void> {
    if (this.state() !== 'ready') this.state.set('loading');
    if (!(await this.store.load())) {
      this.state.set('failed');
      return;
    }
    const fresh = new Set(this.fresh());
    for (const n of this.store.list() ?? []) if (!n.gor) fresh.add(n.row);
    this.fresh.set(fresh);
    this.now.set(new Date());
    this.state.set('ready');
    await this.store.markSeen();
  }

  async refresh(event: Event): Promise<void> {
    try {
      await this.load();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }
}
