/*
 * Shows the agreement text handed over by whoever opens the page, and closes the modal on request.
 * On init it picks the texts for the session's language and runs the agreement through
 * cleanAgreementHtml, so later code reads finished strings. The opener must set the agreement
 * before init, since nothing recomputes the HTML afterwards.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Agreement } from '@lumo/contracts';
import { SessionStore } from '../../services/session.store';
import { cleanAgreementHtml } from './agreement-html';
import { agrementTexts, type AgrementTexts } from './texts';
import { textsFor } from '../../shared/texts-for';

/** The user agreement in the page's language; closes without a value. */
@Component({
  selector: 'lumo-agrement-page',
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './agrement.page.html',
  styleUrl: './agrement.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgrementPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);

  /** Handed over by the opener. */
  agrement: Partial<Agreement> | null | undefined;
  /**
   * Turkish until ngOnInit chooses, so the field is never undefined.
   */
  titles: AgrementTexts = agrementTexts.tr;
  confirmBtn = '';
  html = '';

  ngOnInit(): void {
    this.titles = textsFor(agrementTexts, this.session.language, 'en-else-tr');
    this.confirmBtn = this.titles.confirmBtn;
    // A null agreement or one without txt becomes an empty string here, which is how a text that
    // did not arrive can be told apart.
    this.html = cleanAgreementHtml(this.agrement?.txt);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
