/*
 * Shows a hub of three full-width picture buttons, each leading to one health tool. The card list
 * is built once during construction from the titles in the session's language, and the template
 * loops over it, so a tool is added by adding an entry and its navigation method. A later language
 * change does not alter titles already built.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { SessionStore } from '../../services/session.store';
import { IMAGE_PREFIX, cssUrl } from '../../shared/picture-url';
import { toolsTextsFor, type ToolsTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/**
 * The cls value is both the CSS class and the tracking key of the template's loop, so it must be
 * unique among the cards.
 */
interface Card {
  cls: string;
  title: string;
  picture: string;
  open: () => Promise<boolean>;
}

/** The health tools: one picture card per tool, each pushed on top of the hub. */
@Component({
  selector: 'lumo-tools-page',
  imports: [PageHeader, IonContent],
  template: `
    <ion-header lumoPageHeader [title]="titles.pageTitle" defaultHref="/main" />
    <ion-content>
      @for (card of cards; track card.cls) {
        <button type="button" class="tool-card" [class]="card.cls" [style.background-image]="card.picture" (click)="card.open()">
          <span class="tool-title">{{ card.title }}</span>
        </button>
      }
    </ion-content>
  `,
  styles: `
    .tool-card { position: relative; display: flex; align-items: center; justify-content: center; width: 100%;
      height: 33.333%; min-height: 150px; border: 0; padding: 0 16px; background-size: cover; background-position: center;
      background-color: #555; }
    .tool-card::before { content: ''; position: absolute; inset: 0; background: rgba(0, 0, 0, 0.28); }
    .tool-title { position: relative; color: #fff; font-size: 1.8em; font-weight: 600; text-align: center;
      text-shadow: 0 1px 4px rgba(0, 0, 0, 0.6); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToolsPage {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);

  /**
   * Declared before the cards because their initializer reads it. The user record's language wins
   * over the session's own.
   */
  readonly titles: ToolsTexts = toolsTextsFor(this.session.user?.dil ?? this.session.language);
  /**
   * Array order is display order. The arrow functions keep this bound to the page when the
   * template calls card.open().
   */
  readonly cards: Card[] = [
    { cls: 'card-bmi', title: this.titles.bmi, picture: this.picture('bmi.jpg'), open: () => this.openBMI() },
    { cls: 'card-period', title: this.titles.period, picture: this.picture('period.jpg'), open: () => this.openPeriod() },
    { cls: 'card-medicine', title: this.titles.medicine, picture: this.picture('pills.jpg'), open: () => this.openMedTracker() },
  ];

  private picture(file: string): string {
    // The result is bound straight to the background-image style, so it has to be a complete CSS
    // value, not a bare address.
    return cssUrl(IMAGE_PREFIX + file);
  }

  openBMI(): Promise<boolean> {
    return this.nav.navigateForward('bmi');
  }
  openPeriod(): Promise<boolean> {
    return this.nav.navigateForward('period');
  }
  openMedTracker(): Promise<boolean> {
    return this.nav.navigateForward('medi-tracker');
  }
}
