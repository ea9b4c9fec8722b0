/*
 * Shows a heading and one sentence in place of the section that the route names. Everything is
 * worked out once in the field initialisers: the language comes from the data service, the section
 * name from the route's data, and the two together pick the menu title. The order of the fields
 * matters, because later initialisers read earlier ones.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { menuFor } from '../../app/menu/menu-entries';
import { DataServiceProvider } from '../../services/data.service';
import { comingSoonTexts } from './texts';
import { languageOf, textsFor } from '../../shared/texts-for';

/** Stands for a section that is not built yet. */
@Component({
  selector: 'lumo-coming-soon-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/main" /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="soon">
        <span class="lnr lnr-hourglass" aria-hidden="true"></span>
        <p>{{ titles.soon }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .soon { display: flex; flex-direction: column; align-items: center; justify-content: center;
      height: 100%; text-align: center; color: #555; }
    .soon .lnr { font-size: 48px; margin-bottom: 16px; }
    .soon p { font-size: 18px; margin: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingSoonPage {
  private readonly route = inject(ActivatedRoute);
  private readonly data = inject(DataServiceProvider);

  /**
   * No user, or a user record without a language, falls through to the language kept in the
   * service. It is read once, so a later change does not reach a page already open.
   */
  private readonly language = this.data.user?.dil ?? this.data.language;
  /**
   * Turkish is the fallback here: with no language known, the page speaks Turkish.
   */
  readonly titles = textsFor(comingSoonTexts, this.language, 'en-else-tr');
  /**
   * A route without a name gives an empty string rather than undefined, which keeps the title
   * below a string.
   */
  readonly name: string = (this.route.snapshot.data['name'] as string | undefined) ?? '';
  /** The section's menu title when it has one, else its name as it stands. */
  readonly title = menuFor(languageOf(this.language, 'en-else-tr')).find((e) => e.route === this.name)?.title ?? this.name;
}
