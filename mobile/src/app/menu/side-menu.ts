import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuState } from './menu-entries';

// Stand-in until the side menu lands: the current entries.
@Component({
  selector: 'lumo-side-menu',
  imports: [IonContent],
  template: `
    <ion-content>
      <ul class="menu-entries">
        @for (e of menu.pages(); track e.route) {
          <li><span class="lnr fs1" [class]="e.icon"></span> {{ e.title }}</li>
        }
      </ul>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  protected readonly menu = inject(MenuState);
}
