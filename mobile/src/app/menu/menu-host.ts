import { ChangeDetectionStrategy, Component } from '@angular/core';
import { overlayControllers } from '../overlay-providers';
import { SideMenuComponent } from './side-menu';

/** Holds the side menu's contents with the overlay controllers they open dialogs with. */
@Component({
  selector: 'lumo-menu-host',
  imports: [SideMenuComponent],
  providers: overlayControllers,
  template: `<lumo-side-menu />`,
  styles: `:host { display: contents; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuHost {}
