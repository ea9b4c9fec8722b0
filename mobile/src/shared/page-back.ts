import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the token alone, and ion-back-button's own file imports this one already
import { IonRouterOutlet as IonicOutlet } from '@ionic/angular/ion-router-outlet';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { chevronBack } from 'ionicons/icons';
import { IonRouterOutlet } from '../app/ionic-outlet';
import { SessionStore } from '../services/session.store';
import { textsFor } from './texts-for';

const LABEL = { tr: 'Geri', en: 'Back' };

/**
 * The one back control of every header: a pushed page goes back in the page stack (to
 * `defaultHref` when it was opened on its own); a modal (`modal`) tells its `back` listener,
 * which closes it. Both draw the same chevron in a 44 px square.
 */
@Component({
  selector: 'lumo-page-back',
  imports: [IonBackButton, IonButton, IonIcon],
  template: `
    @if (modal()) {
      <ion-button class="page-back" fill="clear" [attr.aria-label]="label" (click)="back.emit()">
        <ion-icon slot="icon-only" [icon]="icon" aria-hidden="true" />
      </ion-button>
    } @else {
      <ion-back-button class="page-back" [defaultHref]="defaultHref()" text="" [icon]="icon" [attr.aria-label]="label" />
    }
  `,
  styles: `:host { display: inline-flex; }`,
  // Ionic's back button looks for Ionic's own outlet class, and the app's stack is a class of its
  // own: unseen, every back went to `defaultHref`, not to the page the patient came from.
  providers: [{ provide: IonicOutlet, useFactory: () => inject(IonRouterOutlet, { optional: true }) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageBack {
  private readonly session = inject(SessionStore);

  readonly defaultHref = input('main');
  readonly modal = input(false, { transform: (v: boolean | '') => v !== false });
  readonly back = output<void>();

  readonly icon = chevronBack;
  readonly label = textsFor(LABEL, this.session.user?.dil ?? this.session.language, 'tr-else-en');
}
