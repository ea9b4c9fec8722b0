import { NavController } from '@ionic/angular/nav-controller';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { CrmPayment, CustomerRecord, PatientAppointment } from '@lumo/contracts';
import { AppointmentsStore, TooLateError } from '../../services/appointments.store';
import { CustomerRecords } from '../../services/customer-record';
import { Toasts } from '../../services/toasts';
import { FileShare } from '../../platform/file-share';
import { HOLDING, newestFirst, splitAppointments, type ListedAppointment } from './appointment-list';
import { SessionStore } from '../../services/session.store';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { IMAGE_PREFIX, cssUrl } from '../../shared/picture-url';
import { textsFor } from '../../shared/texts-for';
import { formatAmount, totalsByCurrency } from './amounts';
import { formatRecordDate } from './record-dates';
import { accountTexts, type AccountTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

export type LoadState = 'loading' | 'ready' | 'failed';

const EMPTY: CustomerRecord = { Randevular: [], Hizmetler: [], Odemeler: [] };

/** The user's appointments, services received and payments from the clinic's customer records. */
@Component({
  selector: 'lumo-account-page',
  imports: [PageHeader, IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner, LoadFailedComponent],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly session = inject(SessionStore);
  private readonly records = inject(CustomerRecords);
  private readonly appointments = inject(AppointmentsStore);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly files = inject(FileShare);
  private readonly nav = inject(NavController);
  private readonly slidesRef = viewChild<ElementRef<HTMLElement>>('slides');

  readonly titles: AccountTexts = textsFor(accountTexts, this.session.user?.dil, 'tr-else-en');
  readonly menus = this.titles.menus;
  readonly picture = cssUrl(`${IMAGE_PREFIX}hesabim.jpg`);
  readonly state = signal<LoadState>('loading');
  readonly crm = signal<CustomerRecord>(EMPTY);
  readonly slide = signal(0);
  /** When the lists were loaded: what is upcoming is decided then. */
  private readonly loadedAt = signal(Date.now());
  private readonly zone = computed(() => this.appointments.list()?.zone ?? 'Europe/Istanbul');
  /** Upcoming, then past, each under its heading; none when there is nothing at all. */
  readonly groups = computed(() => {
    const { upcoming, past } = splitAppointments(this.appointments.list()?.items ?? [], this.zone(), this.loadedAt());
    return [
      { key: 'upcoming', title: this.titles.upcoming, items: upcoming },
      { key: 'past', title: this.titles.past, items: past },
    ].filter((g) => g.items.length > 0);
  });
  readonly services = computed(() => newestFirst(this.crm().Hizmetler, this.zone()));
  readonly payments = computed(() => newestFirst(this.crm().Odemeler, this.zone()));
  /** One total per currency: amounts of different currencies are never added together. */
  readonly totals = computed(() => totalsByCurrency(this.payments(), this.titles.locale));
  /** The appointment a change is under way for. */
  readonly busy = signal<number | null>(null);

  constructor() {
    void this.load();
  }

  /** GET crm/{row} for services and payments, GET appointments for the appointments; a list missing from the reply shows as empty. */
  async load(): Promise<void> {
    if (this.state() !== 'ready') this.state.set('loading');
    try {
      const [reply] = await Promise.all([this.records.getCrm(), this.appointments.load()]);
      this.loadedAt.set(Date.now());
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

  amount(p: CrmPayment): string {
    return formatAmount(p.tut, p.pbr, this.titles.locale);
  }

  /** "12 Ocak 2027, Salı", or the record's text when it names no date. */
  dayOf(a: ListedAppointment): string {
    return a.when ? this.date(a.when.day) : a.item.tar;
  }

  /** Changed by a call: upcoming and holding its time, but past the cut-off. */
  callToChange(a: ListedAppointment): boolean {
    return a.upcoming && !a.item.changeable && a.item.start !== null && HOLDING.has(a.item.status);
  }

  canAddToCalendar(a: ListedAppointment): boolean {
    return a.upcoming && a.item.start !== null && HOLDING.has(a.item.status);
  }

  /** An upcoming procedure's consent forms are read and signed before it. */
  hasConsents(a: ListedAppointment): boolean {
    return a.upcoming && (a.item.consentForms ?? 0) > 0 && HOLDING.has(a.item.status);
  }

  openConsents(a: ListedAppointment): void {
    void this.nav.navigateForward(['consent', a.item.id]);
  }

  async cancel(a: ListedAppointment): Promise<void> {
    const when = `${this.dayOf(a)}${a.when?.time ? ` ${a.when.time}` : ''}`;
    const alert = await this.alerts.create({
      header: this.titles.cancelTitle,
      message: this.titles.cancelAsk(when),
      cssClass: 'cancel-alert',
      buttons: [
        { text: this.titles.cancelKeep, role: 'cancel' },
        { text: this.titles.cancelYes, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    this.busy.set(a.item.id);
    try {
      await this.appointments.cancel(a.item.id);
      await this.toasts.show(this.titles.cancelled);
    } catch (err) {
      await this.toasts.show(err instanceof TooLateError ? this.titles.tooLate : this.titles.actionFailed);
      // The list as the clinic has it now (the cut-off may have passed since it was loaded).
      if (err instanceof TooLateError) await this.appointments.load().catch(() => undefined);
    } finally {
      this.busy.set(null);
    }
  }

  /** Opens the free times of the appointment's service, from its own day on. */
  async move(a: ListedAppointment): Promise<void> {
    const service = a.item.service;
    if (!service) return;
    // The booking modal loads when first wanted, not with the account page.
    const { BookingModalPage } = await import('../appointment/booking-modal.page');
    const moving: PatientAppointment = a.item;
    const modal = await this.modals.create({
      component: BookingModalPage,
      componentProps: { service: { row: service.id, bas: service.name }, moving },
      htmlAttributes: { 'aria-label': this.titles.move },
    });
    await modal.present();
    await modal.onDidDismiss();
    this.loadedAt.set(Date.now());
  }

  async addToCalendar(a: ListedAppointment): Promise<void> {
    try {
      const text = await this.appointments.calendarFile(a.item.id);
      await this.files.give(text, `randevu-${a.item.id}.ics`, 'text/calendar');
    } catch {
      await this.toasts.show(this.titles.calendarFailed);
    }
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
