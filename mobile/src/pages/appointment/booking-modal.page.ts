import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { firstValueFrom } from 'rxjs';
import type { AppointmentRequest, AppointmentRequestBody, Content } from '@lumo/contracts';
import { ApiClient } from '../../services/api';
import { StartupStore } from '../../services/startup.store';
import { SessionStore } from '../../services/session.store';
import { getMonthNames } from '../../shared/month-names';
import { PlatformInfo } from '../../platform/platform-info';
import { isComplete } from '../main/contact-form';
import { earliestDay, formatPickedDate, prefilledBookingForm, yearRange, type BookingForm, type BookingRequest } from './booking-form';
import { bookingTextsFor, type BookingTexts } from './texts';
import { Toasts } from '../../services/toasts';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { textsFor } from '../../shared/texts-for';
import { PageHeader } from '../../shared/page-header';

export interface BookingResult {
  person: BookingRequest;
  way: 0 | 1;
}

/** The appointment request for one item, prefilled from the user record. */
@Component({
  selector: 'lumo-booking-modal',
  imports: [PageHeader, FormsModule, IonButton, IonContent, IonList, IonItem, IonInput, IonDatetime, IonModal, IonFooter],
  templateUrl: './booking-modal.page.html',
  styleUrl: './booking-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingModalPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly api = inject(ApiClient);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly platform = inject(PlatformInfo);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() service: Partial<Content> | null = null;

  titles: BookingTexts = bookingTextsFor(this.session.user?.dil ?? this.session.language);
  readonly ready = signal(false);
  bookingForm: BookingForm = prefilledBookingForm(null, '', false, null, new Date());
  bookPost: { kul: number | null } = { kul: null };
  private sending = false;

  private readonly limits = yearRange(new Date());
  readonly min = this.limits.min;
  readonly max = this.limits.max;
  readonly yearValues = this.limits.years;
  /** No appointment in the past: the earliest day is today. */
  readonly minIso = earliestDay(new Date());
  readonly maxIso = `${this.limits.max}-12-31`;
  monthNames = getMonthNames(this.session.user?.dil);
  /** The picker's locale, so its month column shows the user's month names. */
  locale = 'en-GB';

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let user = this.session.user;
    try {
      user = (await this.session.getUser()) ?? user;
    } catch {
      // The record already held serves.
    }
    this.titles = bookingTextsFor(user?.dil ?? this.session.language);
    this.monthNames = getMonthNames(this.session.user?.dil);
    // Day, month, year in that order in both languages.
    this.locale = textsFor({ tr: 'tr-TR', en: 'en-GB' }, user?.dil, 'tr-else-en');
    this.bookingForm = prefilledBookingForm(
      user,
      this.service?.bas,
      this.platform.isAndroid(),
      this.startup.simInfo?.phoneNumber,
      new Date(),
    );
    this.bookPost = { kul: user?.row ?? null };
    this.ready.set(true);
    this.cdr.markForCheck();
  }

  get pictureUrl(): string | null {
    const img = this.service?.img;
    return img ? cssUrl(pictureAddress(IMAGE_PREFIX, img)) : null;
  }

  get dateText(): string {
    return formatPickedDate(this.bookingForm.tar, this.monthNames);
  }

  /** The picker's value is a local date-time without zone; the form keeps its text as given. */
  get pickerValue(): string {
    return this.bookingForm.tar.replace(/(\.\d+)?Z$/, '');
  }

  datePicked(value: unknown): void {
    const v: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof v === 'string' && v) this.bookingForm.tar = v;
    this.cdr.markForCheck();
  }

  checkBookCredentials(values: Record<string, unknown>): boolean {
    return isComplete(values);
  }

  async showBookingToast(): Promise<void> {
    await this.toasts.show(this.titles.incomplete);
  }

  async postBook(): Promise<void> {
    if (this.sending) return;
    const body: BookingRequest = { ...this.bookingForm, kul: this.bookPost.kul };
    if (!this.checkBookCredentials({ ...body }) || body.kul === null) {
      await this.showBookingToast();
      return;
    }
    this.sending = true;
    try {
      const request: AppointmentRequestBody = { ...this.bookingForm, kul: body.kul };
      await firstValueFrom(this.api.post<AppointmentRequest>('randevu', request));
    } catch {
      return; // logged by the client; the modal stays with the values as typed
    } finally {
      this.sending = false;
    }
    await this.dismiss(1);
  }

  dismiss(way: 0 | 1): Promise<boolean> {
    const result: BookingResult = { person: { ...this.bookingForm, kul: this.bookPost.kul }, way };
    return this.modals.dismiss(result);
  }
}
