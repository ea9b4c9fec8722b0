import { ModalController, PopoverController } from '@ionic/angular';

/** The overlay controllers Ionic does not provide in the root; loaded with the pages. */
export const overlayControllers = [ModalController, PopoverController];
