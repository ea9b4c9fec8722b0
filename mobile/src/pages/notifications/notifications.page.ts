import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SessionStore } from '../../services/session.store';
import { NotificationsStore } from '../../services/notifications.store';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { textsFor } from '../../shared/texts-for';
import { notificationsTexts, type NotificationsTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/** The notifications the clinic has sent the user; those not seen before carry a dot. */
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

  readonly titles: NotificationsTexts = textsFor(notificationsTexts, this.session.user?.dil, 'tr-else-en');
  /** What this opening shows: the answer's list, or why there is none. */
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly notifications = computed(() => (this.state() === 'ready' ? (this.store.list() ?? []) : []));
  /** Rows that were unseen when they arrived here; they keep their dot while the page is open. */
  readonly fresh = signal<ReadonlySet<number>>(new Set());

  constructor() {
    void this.load();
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
