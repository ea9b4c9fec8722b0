import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { MobileConfig } from '@lumo/contracts';
import { DialerService } from '../../platform/dialer';
import { NavigationAppService } from '../../platform/navigation-app';
import { Toasts } from '../../services/toasts';
import { emptiedContactForm, isComplete, messageSentText, type ContactForm } from './contact-form';
import { LayerAnimator } from './layer-animator';
import { ANIMATION_MS } from './slider-rules';
import type { MainTexts } from './texts';

/** What the info side shows of the clinic. */
export type ClinicContact = Partial<Pick<MobileConfig, 'tl1' | 'tl2' | 'adr'>> & {
  lat?: number | string | null;
  lng?: number | string | null;
};

/** Posts the form's values; settles with the stored message, fails when it was not stored. */
export type SendContact = (form: ContactForm) => Promise<unknown>;

/**
 * The contact tab's card: the form that writes to the clinic and the clinic's phones and
 * address. On Android the page forwards the keyboard's show and hide while it is the page showing.
 */
@Component({
  selector: 'lumo-contact-card',
  imports: [
    FormsModule,
    IonCard,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonTextarea,
    IonButton,
  ],
  templateUrl: './contact-card.component.html',
  styleUrl: './contact-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactCardComponent implements OnInit {
  private readonly toasts = inject(Toasts);
  private readonly dialer = inject(DialerService);
  private readonly navApp = inject(NavigationAppService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly titles = input.required<MainTexts>();
  readonly clinic = input<ClinicContact | undefined>();
  /** The form as the page opened it: the user's own values. */
  readonly prefill = input.required<ContactForm>();
  readonly send = input.required<SendContact>();

  bookingForm!: ContactForm;
  readonly contact_type = signal<'book' | 'normal'>('book');
  animateCLi = 0;
  private cliRaised = 0;
  private readonly animator = new LayerAnimator();
  private readonly cliEl = viewChild<ElementRef<HTMLElement>>('cli');

  ngOnInit(): void {
    this.bookingForm = { ...this.prefill() };
  }

  segmentChanged(event: { detail?: { value?: unknown } } | string): void {
    const value = typeof event === 'string' ? event : event?.detail?.value;
    if (value === 'book' || value === 'normal') this.contact_type.set(value);
  }

  setCli(value: number): void {
    this.animateCLi = value;
  }

  checkBookCredentials(): boolean {
    const { adi, soy, tel, eml, not } = this.bookingForm;
    // `kul` always counts as filled.
    return isComplete({ adi, soy, tel, eml, not });
  }

  async showBookingToast(): Promise<void> {
    await this.toasts.show(this.titles().incomplete);
  }

  async sendContactForm(): Promise<void> {
    if (!this.checkBookCredentials()) {
      await this.showBookingToast();
      return;
    }
    let reply: unknown;
    try {
      reply = await this.send()({ ...this.bookingForm });
    } catch {
      return; // logged by the client; the values stay as typed
    }
    const surname = reply && typeof reply === 'object' ? (reply as { soy?: unknown }).soy : undefined;
    this.bookingForm = emptiedContactForm(this.prefill().kul);
    this.cdr.markForCheck();
    await this.toasts.show(messageSentText(surname));
  }

  call(number: string | undefined | null): void {
    if (!number) return;
    try {
      this.dialer.call(String(number));
    } catch {
      // Nothing is shown when the dialer cannot start.
    }
  }

  openNav(): void {
    const c = this.clinic();
    if (!c || c.lat == null || c.lng == null) return;
    try {
      this.navApp.navigate(Number(c.lat), Number(c.lng));
    } catch {
      // Nothing is shown when no navigation app starts.
    }
  }

  /** The message field sits under the keyboard: the card moves up by one row while it is open. */
  keyboardShown(): void {
    if (this.animateCLi !== 1 || this.cliRaised) return;
    const cli = this.cliEl()?.nativeElement;
    const row = this.host.nativeElement.querySelector<HTMLElement>('.mail-item');
    if (!cli || !row) return;
    this.cliRaised = row.offsetHeight;
    void this.animator.slide(cli, { x: 0, y: -this.cliRaised }, ANIMATION_MS);
  }

  keyboardHidden(): void {
    if (!this.cliRaised) return;
    const cli = this.cliEl()?.nativeElement;
    this.cliRaised = 0;
    if (cli) void this.animator.slide(cli, { x: 0, y: 0 }, ANIMATION_MS);
  }
}
