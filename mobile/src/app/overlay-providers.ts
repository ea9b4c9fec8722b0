import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/** The overlay controllers Ionic does not provide in the root; loaded with the pages. */
export const overlayControllers = [ModalController, PopoverController];
