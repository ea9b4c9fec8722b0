import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { CustomerRecord } from '@lumo/contracts';
import { CustomerRecords } from '../../services/customer-record';
import { SessionStore } from '../../services/session.store';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { IMAGE_PREFIX, cssUrl } from '../../shared/picture-url';
import { textsFor } from '../../shared/texts-for';
import { formatRecordDate } from './record-dates';
import { accountTexts, type AccountTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

export type LoadState = 'loading' | 'ready' | 'failed';

const EMPTY: CustomerRecord = { Randevular: [], Hizmetler: [], Odemeler: [] };

/** The user's appointments, services received and payments from the clinic's customer records. */
@Component({
  selector: 'lumo-account-page',
  imports: [PageHeader, IonContent, IonRefresher, IonRefresherContent, IonSpinner, LoadFailedComponent],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly session = inject(SessionStore);
  private readonly records = inject(CustomerRecords);
  private readonly slidesRef = viewChild<ElementRef<HTMLElement>>('slides');

  readonly titles: AccountTexts = textsFor(accountTexts, this.session.user?.dil, 'tr-else-en');
  readonly menus = this.titles.menus;
  readonly picture = cssUrl(`${IMAGE_PREFIX}hesabim.jpg`);
  readonly state = signal<LoadState>('loading');
  readonly crm = signal<CustomerRecord>(EMPTY);
  readonly slide = signal(0);

  constructor() {
    void this.load();
  }

  /** GET crm/{row}; a list missing from the reply shows as empty. */
  async load(): Promise<void> {
    if (this.state() !== 'ready') this.state.set('loading');
    try {
      const reply = await this.records.getCrm();
      this.crm.set({
        Randevular: reply?.Randevular ?? [],
        Hizmetler: reply?.Hizmetler ?? [],
        Odemeler: reply?.Odemeler ?? [],
      });
      this.state.set('ready');
    } catch {
      this.state.set('failed');
    }
  }

  async refresh(event: Event): Promise<void> {
    try {
      await this.load();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  date(tar: string): string {
    return formatRecordDate(tar, this.titles.locale);
  }

  onScroll(el: HTMLElement): void {
    const i = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
    if (i !== this.slide()) this.slide.set(i);
  }

  goTo(i: number): void {
    const el = this.slidesRef()?.nativeElement;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  }
}
