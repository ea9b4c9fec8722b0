/*
 * Shows one content item and leads from it to an appointment request. The item comes either from
 * the page that navigated here or, when only an id is in the address, from the catalogue. It is
 * kept in the service signal, from which the filtered body and the picture are derived, so setting
 * that signal is enough to refresh both. openBookingModal() hands the item to the modal and then
 * acts on how the modal was closed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import DOMPurify from 'dompurify';
import type { Content } from '@lumo/contracts';
import { ModalFlag } from '../../services/modal-flag';
import { Catalogue } from '../../services/catalogue';
import { DebugLog } from '../../services/debug-log';
import { PushRegistration } from '../../services/push-registration';
import { SessionStore } from '../../services/session.store';
import { navParams } from '../../services/nav-params';
import { BookingModalPage, type BookingResult } from '../appointment/booking-modal.page';
import { requestReceivedText } from '../appointment/booking-form';
import { detailsTextsFor, type DetailsTexts } from './texts';
import { Toasts } from '../../services/toasts';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { bookingTextsFor } from '../appointment/texts';
import { PageHeader } from '../../shared/page-header';

/** Removes what could run code or load active content; formatting and pictures stay. */
export function sanitizeBody(html: string | null | undefined): string {
  // DOMPurify already drops scripts and event handlers by default; the lists add frames, form
  // controls, page-level tags and inline styling. A missing body is treated as an empty one.
  return DOMPurify.sanitize(html ?? '', {
    FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
    FORBID_ATTR: ['style'],
  });
}

/** One item's title, picture and body, with the way to ask for an appointment. */
@Component({
  selector: 'lumo-details-page',
  imports: [PageHeader, IonContent, IonFooter, IonButton],
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsPage {
  private readonly session = inject(SessionStore);
  private readonly modalFlag = inject(ModalFlag);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly pushRegistration = inject(PushRegistration);

  private readonly catalogue = inject(Catalogue);
  private readonly nav = inject(NavController);
  private readonly log = inject(DebugLog);

  /** The item the main page opened, else the one the page's address names (a link, a notification). */
  readonly service = signal<Partial<Content>>(navParams<{ service: Partial<Content> }>().service ?? {});
  /**
   * Chosen once at creation, with the user record's language ahead of the session's.
   */
  titles: DetailsTexts = detailsTextsFor(this.session.user?.dil ?? this.session.language);
  /**
   * Computed, so the filtering runs again only when the item changes, not at each rendering.
   */
  readonly body = computed(() => sanitizeBody(this.service().htm));
  readonly picture = computed(() => {
    const img = this.service().img;
    // Null means the item has no picture, and no address is built for it.
    return img ? cssUrl(pictureAddress(IMAGE_PREFIX, img)) : null;
  });

  constructor() {
    // A missing id becomes 0 and a word becomes NaN; both fail the test below. '12' becomes 12 and
    // is looked up, while '2.5' is rejected as not whole.
    const id = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
    // An item handed over by navigation has a row and wins over the address, so nothing is
    // fetched. The lookup is not awaited: the page starts with an empty item and fills in later.
    if (this.service().row === undefined && Number.isInteger(id) && id > 0) void this.loadItem(id);
  }

  /** An item named by its address: found in the catalogue, else the main page. */
  private async loadItem(id: number): Promise<void> {
    let found: Content | undefined;
    try {
      const cats = await firstValueFrom(this.catalogue.getContents());
      // The catalogue is grouped by category, so the groups are flattened before searching by row.
      found = cats.flatMap((c) => c.icerik).find((c) => c.row === id);
    } catch {
      // A failed load is only logged, leaving found undefined. From there it is handled like an id
      // that is not in the catalogue.
      this.log.write('linked item not loaded');
    }
    // replaceUrl takes this address out of the history, so going back does not return to an item
    // that could not be shown.
    if (found) this.service.set(found);
    else await this.nav.navigateRoot('main', { replaceUrl: true });
  }

  async openBookingModal(): Promise<void> {
    const modal = await this.modals.create({
      component: BookingModalPage,
      componentProps: { service: this.service() },
      htmlAttributes: { 'aria-label': bookingTextsFor(this.session.user?.dil ?? this.session.language).pageTitle },
    });
    // Raised before the modal appears and lowered once it has closed, whatever the result, so the
    // flag covers the whole time it is open.
    this.modalFlag.setModal(true);
    await modal.present();
    const { data } = await modal.onDidDismiss<BookingResult>();
    this.modalFlag.setModal(false);
    // The result is undefined when the modal is closed without one, hence the optional access. For
    // a request (1) the confirmation comes first and the push offer after it; for other values no
    // toast is shown here.
    if (data?.way === 1) {
      await this.showToastWithCloseButton(data.person);
      void this.pushRegistration.offer();
    }
    // A booked time: the modal confirmed it; the reminders come by push.
    if (data?.way === 2) void this.pushRegistration.offer();
  }

  /** Stays until closed; the Turkish text names the user record's surname, not the form's. */
  async showToastWithCloseButton(_person: unknown): Promise<void> {
    // Without a user the language comes from the session and the surname is passed as undefined.
    const user = this.session.user;
    await this.toasts.showUntilClosed(
      requestReceivedText(user?.dil ?? this.session.language, user?.soy),
      this.titles.close,
      'booking-toast',
    );
  }
}
