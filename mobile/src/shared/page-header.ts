import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { PageBack } from './page-back';

// This component is the page's ion-header element itself, in place of Ionic's wrapper: the
// page transition finds the toolbar as a child of a child of the page, so no element of our
// own may come between them.
defineCustomElement();

/**
 * The dark bar of every page and modal: the one back control, the title, and what the page
 * projects: end buttons (`slot="end"`) into the bar, further toolbars below it.
 *
 *     <ion-header lumoPageHeader [title]="titles.pageTitle" defaultHref="main" />
 *     <ion-header lumoPageHeader [title]="titles.pageTitle" modal backClass="add-back" (back)="dismiss(0)" />
 */
@Component({
  selector: 'ion-header[lumoPageHeader]',
  imports: [IonToolbar, IonButtons, IonTitle, PageBack],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <lumo-page-back [class]="backClass()" [modal]="modal()" [defaultHref]="defaultHref()" (back)="back.emit()" />
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ng-content select="[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  readonly title = input.required<string | null | undefined>();
  /** Where a pushed page opened on its own goes back to. */
  readonly defaultHref = input('main');
  /** A modal's header: its back control tells `back`, which closes it. */
  readonly modal = input(false, { transform: (v: boolean | '') => v !== false });
  /** The back control's own class, for the pages' tests and journeys. */
  readonly backClass = input('');
  readonly back = output<void>();
}
