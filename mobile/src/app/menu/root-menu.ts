import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuHost } from './menu-host';

/**
 * The root's side menu, loaded apart once a first page is set: the root makes it by its type,
 * so the first bundle carries no deferred-block machinery for it.
 */
@Component({
  selector: 'lumo-root-menu',
  imports: [IonMenu, MenuHost],
  template: `
    <ion-menu contentId="root-stack" type="overlay" [disabled]="disabled()">
      <lumo-menu-host />
    </ion-menu>
  `,
  // No box of its own: the menu lies in the app as if it were the app's child.
  styles: `:host { display: contents; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootMenu {
  /** Off on the login page. */
  readonly disabled = input(false);
}
